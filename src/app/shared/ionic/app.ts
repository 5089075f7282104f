/* eslint-disable @angular-eslint/component-selector, @angular-eslint/prefer-inject, @typescript-eslint/no-unsafe-declaration-merging -- Ionic's element names and wrapper shape */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

const APP_INPUTS: string[] = [];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonApp extends Components.IonApp {}

/** `<ion-app>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonApp, inputs: APP_INPUTS, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: APP_INPUTS,
})
export class IonApp {
  protected el: HTMLElement;
  constructor(
    c: ChangeDetectorRef,
    r: ElementRef,
    protected z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
  }
}
