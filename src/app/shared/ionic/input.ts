/* eslint-disable @angular-eslint/component-selector, @angular-eslint/prefer-inject, @typescript-eslint/no-unsafe-declaration-merging -- Ionic's element names and wrapper shape */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  forwardRef,
  HostListener,
  Injector,
  NgZone,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { proxyOutputs } from './proxy';

/**
 * Connects ion-input to Angular templates and forms. Inputs and the two listed methods are
 * forwarded to the element by ProxyCmp, while ValueAccessor carries the form's value in. Typed
 * text travels back from the ionInput listener through handleValueChange to the callback set in
 * registerOnChange, which turns it into a number for number fields.
 */
const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonInput extends Components.IonInput {}

/** `<ion-input>`: its code loads with the screens that use it. */
@ProxyCmp({
  defineCustomElementFn: defineIonInput,
  inputs: INPUT_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueAccessor {
  protected el: HTMLElement;
  constructor(
    c: ChangeDetectorRef,
    r: ElementRef,
    protected z: NgZone,
    injector: Injector,
  ) {
    // Must run before any use of this; it also gives the base class the injector and the element
    // reference it works with.
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    proxyOutputs(this, this.el, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
  }

  /**
   * Listening to ionInput rather than ionChange updates the form with each edit, not only once the
   * edit is committed.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: EventTarget & { value?: unknown; checked?: unknown }): void {
    this.handleValueChange(el as HTMLElement, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field hands over a number, or null while it is empty.
    super.registerOnChange((value: unknown) => {
      // Read on every change, not once at registration, so a type bound or altered later still
      // counts. The cast is needed because type is no declared member of the base class.
      const numeric = (this as unknown as { type?: string }).type === 'number';
      // With type number, '12.50' becomes 12.5 and '' becomes null; without the check for '',
      // parseFloat would give NaN. Any other type passes the value through unchanged, so '007'
      // stays text.
      fn(numeric ? (value === '' ? null : parseFloat(String(value))) : value);
    });
  }
}
