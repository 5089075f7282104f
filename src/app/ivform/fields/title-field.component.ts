/*
 * Shows a heading and a description line, each left out when its text is empty, so either can
 * stand alone. It does not extend the shared field view, because that requires a control.
 */
import { Component, input } from '@angular/core';
import { IvformField } from '../ivform.types';
import { capitalise } from '../label';

/** A small heading between fields; it holds no value. */
@Component({
  selector: 'iv-title-field',
  template: `
    @if (field().label) {
      <h3 class="iv-subtitle">{{ label }}</h3>
    }
    @if (field().description) {
      <p class="iv-desc">{{ field().description }}</p>
    }
  `,
})
export class IvTitleFieldComponent {
  readonly field = input.required<IvformField>();
  readonly index = input(0);

  get label(): string {
    return capitalise(this.field().label);
  }
}
