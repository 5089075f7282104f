/* eslint-disable @angular-eslint/component-selector -- Ionic's element name */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonPopover as PopoverBase, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineIonPopover } from '@ionic/core/components/ion-popover.js';

/** `<ion-popover>` written in a template: its content is made only while it is open. */
@ProxyCmp({ defineCustomElementFn: defineIonPopover })
@Component({
  selector: 'ion-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (isCmpOpen || keepContentsMounted) {
    <ng-container [ngTemplateOutlet]="template"></ng-container>
  }`,
  imports: [NgTemplateOutlet],
})
export class IonPopover extends PopoverBase {}
