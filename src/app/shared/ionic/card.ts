/* eslint-disable @angular-eslint/component-selector, @angular-eslint/prefer-inject, @typescript-eslint/no-unsafe-declaration-merging -- Ionic's element names and wrapper shape */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineIonCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineIonCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineIonCardTitle } from '@ionic/core/components/ion-card-title.js';

const CARD_INPUTS = [
  'button',
  'color',
  'disabled',
  'download',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCard extends Components.IonCard {}

/** `<ion-card>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonCard, inputs: CARD_INPUTS })
@Component({
  selector: 'ion-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARD_INPUTS,
})
export class IonCard {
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

const CARDCONTENT_INPUTS = ['mode'];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCardContent extends Components.IonCardContent {}

/** `<ion-card-content>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonCardContent, inputs: CARDCONTENT_INPUTS })
@Component({
  selector: 'ion-card-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDCONTENT_INPUTS,
})
export class IonCardContent {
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

const CARDHEADER_INPUTS = ['color', 'mode', 'translucent'];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCardHeader extends Components.IonCardHeader {}

/** `<ion-card-header>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonCardHeader, inputs: CARDHEADER_INPUTS })
@Component({
  selector: 'ion-card-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDHEADER_INPUTS,
})
export class IonCardHeader {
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

const CARDSUBTITLE_INPUTS = ['color', 'mode'];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCardSubtitle extends Components.IonCardSubtitle {}

/** `<ion-card-subtitle>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonCardSubtitle, inputs: CARDSUBTITLE_INPUTS })
@Component({
  selector: 'ion-card-subtitle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDSUBTITLE_INPUTS,
})
export class IonCardSubtitle {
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

const CARDTITLE_INPUTS = ['color', 'mode'];

// The element's own properties and methods, as Ionic's wrappers declare them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IonCardTitle extends Components.IonCardTitle {}

/** `<ion-card-title>`: its code loads with the screens that use it. */
@ProxyCmp({ defineCustomElementFn: defineIonCardTitle, inputs: CARDTITLE_INPUTS })
@Component({
  selector: 'ion-card-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDTITLE_INPUTS,
})
export class IonCardTitle {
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
