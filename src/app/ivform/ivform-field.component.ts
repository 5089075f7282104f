import { Directive, ElementRef, EventEmitter, Injector, Input, OnInit, Output, inject } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NgControl, ValidatorFn } from '@angular/forms';
import { PopoverController } from '../shared/ionic/controllers';
import { IvChangeRecord, IvformField, PicData } from './ivform.types';
import { openHelp } from './popovers/open-help';

/**
 * The base of the custom field components (number pair, and later photo and table): connects a
 * component to its control, carries the inputs every such component takes and sends its notifications.
 * A subclass provides NG_VALUE_ACCESSOR with `useExisting` pointing at itself.
 */
@Directive()
export abstract class IvformFieldComponent<V = unknown> implements ControlValueAccessor, OnInit {
  /** The field's definition. */
  @Input({ required: true }) schema!: IvformField;
  /** The picture map shared with the caller. */
  @Input() picData: PicData = {};
  /** When non-empty, the element id is `idprefix`, "-" and the field id. */
  @Input() idprefix = '';
  /** The component's change notification. */
  @Output() readonly ivChange = new EventEmitter<IvChangeRecord>();

  /** The value last written by the model: the very object the control holds, not a copy. */
  value: V | undefined;
  disabled = false;
  /** The control this component is attached to, once known. */
  control: AbstractControl | null = null;

  /** A component's own check; when set it replaces the validators the control was built with. */
  protected customValidator?: ValidatorFn;

  protected onChangeFn: (value: V) => void = () => undefined;
  protected onTouchedFn: () => void = () => undefined;
  private readonly injector = inject(Injector);
  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly popovers = inject(PopoverController);

  ngOnInit(): void {
    // Looked up here, not injected, as the control directive itself depends on this accessor.
    this.control = this.injector.get(NgControl, null, { self: true, optional: true })?.control ?? null;
    if (this.control && this.customValidator) {
      this.control.setValidators(this.customValidator);
      // At once, so the own check's result shows before the user touches the field.
      this.control.updateValueAndValidity();
    }
    const id = this.schema?.id ?? '';
    this.element.nativeElement.id = this.idprefix ? `${this.idprefix}-${id}` : id;
  }

  // Implemented as part of ControlValueAccessor.
  writeValue(value: V): void {
    this.value = value;
  }

  // Implemented as part of ControlValueAccessor.
  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }

  // Implemented as part of ControlValueAccessor.
  registerOnChange(fn: (value: V) => void): void {
    this.onChangeFn = fn;
  }

  // Implemented as part of ControlValueAccessor.
  registerOnTouched(fn: () => void): void {
    this.onTouchedFn = fn;
  }

  /** Opens the help popover at the tap; the tap does not reach the field's row. */
  async help(tap: Event, text: string): Promise<void> {
    await openHelp(this.popovers, tap, text);
  }

  /** Sends the change notification. */
  fieldChange(value: V, original: unknown, data?: unknown): void {
    this.ivChange.emit({ event: 'change', id: this.schema.id, value, original, data });
  }
}
