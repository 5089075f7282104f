/*
 * Lays out a whole screen from two inputs and projected content: the title goes into the toolbar,
 * and what the caller nests inside the element lands in the padded area below.
 */
import { Component, input } from '@angular/core';
import { IonBackButton } from './ionic/back-button';
import { IonButtons } from './ionic/buttons';
import { IonContent } from './ionic/content';
import { IonHeader } from './ionic/header';
import { IonTitle } from './ionic/title';
import { IonToolbar } from './ionic/toolbar';

/** Toolbar with title and back button for a screen whose content is still to come. */
@Component({
  selector: 'app-screen-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (backHref()) {
          <ion-buttons slot="start"
            ><ion-back-button [defaultHref]="backHref()"></ion-back-button
          ></ion-buttons>
        }
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><ng-content></ng-content></ion-content>
  `,
  styles: [':host { display: contents; }'],
})
export class ScreenPlaceholderComponent {
  readonly title = input.required<string>();
  /**
   * An empty string is falsy, so the back button is left out; a path shows it and is where it
   * leads when there is no history to go back to.
   */
  readonly backHref = input<string>('');
}
