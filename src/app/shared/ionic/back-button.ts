/* eslint-disable @angular-eslint/component-selector, @angular-eslint/prefer-inject -- Ionic's element name and wrapper shape */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  Optional,
} from '@angular/core';
import { IonBackButton as BackButtonBase, Config, NavController, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './router-outlet';

/** `<ion-back-button>`: goes back in the app's outlet, or to its default address. */
@ProxyCmp({ defineCustomElementFn: defineIonBackButton })
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonBackButton extends BackButtonBase {
  constructor(
    @Optional() routerOutlet: IonRouterOutlet,
    navCtrl: NavController,
    config: Config,
    r: ElementRef,
    z: NgZone,
    c: ChangeDetectorRef,
  ) {
    super(routerOutlet, navCtrl, config, r, z, c);
  }
}
