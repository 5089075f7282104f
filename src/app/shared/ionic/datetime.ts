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
import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { proxyOutputs } from './proxy';

/**
 * Lets Angular templates and forms drive the ion-datetime element. The names listed here go both
 * to Angular as inputs and to ProxyCmp, which forwards each one to the element. A form's value
 * reaches the element through the inherited ValueAccessor, and a date the user picks comes back
 * through the ionChange listener.
 */
const DATETIME_INPUTS = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonDatetime extends Components.IonDatetime {}

/** `<ion-datetime>`: its code loads with the screens that use it. */
@ProxyCmp({
  defineCustomElementFn: defineIonDatetime,
  inputs: DATETIME_INPUTS,
  methods: ['confirm', 'reset', 'cancel'],
})
@Component({
  selector: 'ion-datetime',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: DATETIME_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true }],
})
export class IonDatetime extends ValueAccessor {
  /**
   * The accessors and methods that ProxyCmp adds look up the element under this exact name, so
   * renaming the field breaks them.
   */
  protected el: HTMLElement;
  constructor(
    c: ChangeDetectorRef,
    r: ElementRef,
    protected z: NgZone,
    injector: Injector,
  ) {
    super(injector, r);
    // The template only projects content, which the parent's view checks, so this view needs no
    // change detection of its own.
    c.detach();
    this.el = r.nativeElement;
    // Needs el to be set already, since each observable listens on that element.
    proxyOutputs(this, this.el, ['ionCancel', 'ionChange', 'ionFocus', 'ionBlur']);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: EventTarget & { value?: unknown; checked?: unknown }): void {
    // The event's target is passed along with the value because ionChange bubbles: the base class
    // compares it with its own element and ignores events from nested ones.
    this.handleValueChange(el as HTMLElement, el.value);
  }
}
