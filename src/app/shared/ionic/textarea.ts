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
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { proxyOutputs } from './proxy';

/**
 * Makes ion-textarea usable in Angular templates and as a form control. Property names in this
 * list are declared as Angular inputs and forwarded by ProxyCmp, so a name missing here cannot be
 * bound as an input. Form values arrive through the inherited ValueAccessor, and edits return
 * through the ionInput listener as the element's plain value.
 */
const TEXTAREA_INPUTS = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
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
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonTextarea extends Components.IonTextarea {}

/** `<ion-textarea>`: its code loads with the screens that use it. */
@ProxyCmp({
  defineCustomElementFn: defineIonTextarea,
  inputs: TEXTAREA_INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TEXTAREA_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
})
export class IonTextarea extends ValueAccessor {
  /**
   * Forwarded inputs and method calls act on this element, so it has to be assigned in the
   * constructor, before Angular sets the first input.
   */
  protected el: HTMLElement;
  constructor(
    c: ChangeDetectorRef,
    r: ElementRef,
    protected z: NgZone,
    injector: Injector,
  ) {
    super(injector, r);
    // Detaching stops checks of this wrapper's own view only; projected content still updates with
    // the parent that declares it.
    c.detach();
    this.el = r.nativeElement;
    // Templates can bind to these events without this, but code holding the wrapper instance can
    // subscribe to the observables.
    proxyOutputs(this, this.el, ['ionChange', 'ionInput', 'ionBlur', 'ionFocus']);
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: EventTarget & { value?: unknown; checked?: unknown }): void {
    // The value goes to the form as it stands, with no conversion, so an emptied field reports
    // whatever the element holds.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
