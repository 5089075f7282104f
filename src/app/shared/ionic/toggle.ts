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
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { proxyOutputs } from './proxy';

/**
 * Binds ion-toggle to Angular templates and forms, with the on or off state as the form's value.
 * Unlike a text field, both directions use the element's checked property: writeValue sets it from
 * the form, and the ionChange listener reads it back. The element's value property stays an
 * ordinary input.
 */
const TOGGLE_INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonToggle extends Components.IonToggle {}

/** `<ion-toggle>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonToggle, inputs: TOGGLE_INPUTS })
@Component({
  selector: 'ion-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TOGGLE_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonToggle), multi: true }],
})
export class IonToggle extends ValueAccessor {
  protected el: HTMLElement;
  constructor(
    c: ChangeDetectorRef,
    r: ElementRef,
    protected z: NgZone,
    injector: Injector,
  ) {
    super(injector, r);
    c.detach();
    this.el = r.nativeElement;
    proxyOutputs(this, this.el, ['ionChange', 'ionFocus', 'ionBlur']);
  }

  /**
   * Replaces the base version, which would write to the element's value and leave the switch
   * unmoved.
   */
  override writeValue(value: unknown): void {
    // Recording lastValue together with checked lets handleValueChange recognise a state that came
    // from the form and not report it back as a user's change.
    this.elementRef.nativeElement.checked = this.lastValue = value;
    // The base method is not called, so the form status classes have to be refreshed here.
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: EventTarget & { value?: unknown; checked?: unknown }): void {
    // Switching on hands the form true, whatever the value input says.
    this.handleValueChange(el as HTMLElement, el.checked);
  }
}
