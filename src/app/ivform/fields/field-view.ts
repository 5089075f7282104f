import { Directive, inject, input } from '@angular/core';
import { AbstractControl, FormControl } from '@angular/forms';
import { IvformHost } from '../ivform-host';
import { IvformField } from '../ivform.types';
import { capitalise } from '../label';

/** What every field view shares: its definition, its control, its position and the form showing it. */
@Directive()
export abstract class IvFieldView {
  readonly field = input.required<IvformField>();
  readonly control = input.required<AbstractControl>();
  /** Position of the field in the schema. */
  readonly index = input(0);
  protected readonly host = inject(IvformHost);

  /** The label as shown; read at display time, so a caller's later change shows. */
  get label(): string {
    return capitalise(this.field().label);
  }

  get required(): boolean {
    return !!this.field().required;
  }

  /** The control as a single control, for `[formControl]`. */
  get single(): FormControl {
    return this.control() as FormControl;
  }

  /** Error marking: touched and not valid (a disabled control is not valid either). */
  marked(control: AbstractControl = this.control()): boolean {
    return control.touched && control.status !== 'VALID';
  }

  elementId(suffix = ''): string {
    return this.host.elementId(this.field().id + suffix);
  }

  /** A text key of the definition, or undefined. */
  text(key: string): string | undefined {
    const value = this.field()[key];
    return typeof value === 'string' ? value : undefined;
  }

  /** A choice through an overlay or tap is a user change: the screen saves only touched or dirty forms. */
  protected markUserChange(control: AbstractControl = this.control()): void {
    control.markAsDirty();
    control.markAsTouched();
  }
}
