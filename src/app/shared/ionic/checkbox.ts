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
import { ProxyCmp, ValueAccessor, setIonicClasses } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { proxyOutputs } from './proxy';

/**
 * Shared by ProxyCmp, which forwards these properties to the element, and by the component's
 * inputs, so a name added here becomes bindable in both places at once.
 */
const CHECKBOX_INPUTS = [
  'checked',
  'color',
  'disabled',
  'errorText',
  'helperText',
  'indeterminate',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCheckbox extends Components.IonCheckbox {}

/** `<ion-checkbox>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonCheckbox, inputs: CHECKBOX_INPUTS })
@Component({
  selector: 'ion-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CHECKBOX_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
})
export class IonCheckbox extends ValueAccessor {
  protected el: HTMLElement;
  constructor(
    c: ChangeDetectorRef,
    r: ElementRef,
    protected z: NgZone,
    injector: Injector,
  ) {
    super(injector, r);
    // The template only projects content and the element draws itself, so Angular has nothing to
    // check here.
    c.detach();
    this.el = r.nativeElement;
    proxyOutputs(this, this.el, ['ionChange', 'ionFocus', 'ionBlur']);
  }

  /**
   * The form's value is the ticked state, so it goes to checked and leaves the element's own value
   * property alone. Keeping it in lastValue as well lets the base class tell a user's change from
   * a value the form has just written.
   */
  override writeValue(value: unknown): void {
    this.elementRef.nativeElement.checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: EventTarget & { value?: unknown; checked?: unknown }): void {
    // Passes checked, not value: after writeValue(true), an untick arrives as false, differs from
    // lastValue and reaches the form.
    this.handleValueChange(el as HTMLElement, el.checked);
  }
}
