/*
 * Puts a button on the screen for each dialog call of the shared utilities service, with sample
 * texts. The dialogs that return something are awaited, and their result goes into one signal that
 * the status paragraph shows. The others are started and not waited for, so they leave that
 * paragraph as it is.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '../shared/ionic/button';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { camera, thermometer } from 'ionicons/icons';
import { UtilsService } from '../service/utils.service';

/** Development-only screen: every shared dialog on a button, with the answer it gave. */
@Component({
  selector: 'app-dialogs',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Dialogs</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button (click)="toast()">Toast</ion-button>
      <ion-button (click)="alert()">Alert</ion-button>
      <ion-button (click)="yesNo()">Yes or no</ion-button>
      <ion-button (click)="pick($event)">Pick list</ion-button>
      <ion-button (click)="days()">Days</ion-button>
      <ion-button (click)="popup($event)">Popup</ion-button>
      <p aria-label="Answer" role="status">{{ answer() }}</p>
    </ion-content>
  `,
})
export class DialogsPage {
  private readonly utils = inject(UtilsService);
  readonly answer = signal('');

  constructor() {
    // The pick list names its icons by text, and Ionicons can draw a bundled icon by name only
    // once it has been registered.
    addIcons({ camera, thermometer });
  }

  toast(): void {
    void this.utils.popupToast('Synchronisation complete', 0);
  }

  alert(): void {
    void this.utils.hvAlert(
      'New Version',
      '',
      'A new version (1.91) of the App is available, please upgrade!',
    );
  }

  async yesNo(): Promise<void> {
    // Cleared before the dialog opens, so the answer to an earlier one does not stay on screen
    // while this one waits.
    this.answer.set('');
    const { role } = await this.utils.hvYesNo('Sync check', 'Some job data may not be synchronised', '', '');
    // Only a null or undefined role becomes "none"; an empty role would show as nothing after the
    // colon.
    this.answer.set('role: ' + (role ?? 'none'));
  }

  async pick(event: Event): Promise<void> {
    this.answer.set('');
    // The click event is handed on with the items. The last item has neither value nor icon, so
    // the list is also seen with a bare text entry.
    const choice = await this.utils.pickFromList(event, {
      title: 'Add',
      items: [
        { text: 'Photo/Note', value: 'attach', icon: 'camera' },
        { text: 'Food Movement', value: 'food', icon: 'thermometer' },
        { text: 'TK' },
      ],
    });
    this.answer.set('picked: ' + (choice ?? 'nothing'));
  }

  async days(): Promise<void> {
    this.answer.set('');
    // The other way to call the list: no event, and two subtitle lines in place of items.
    const choice = await this.utils.pickFromList(null, {
      title: 'Scheduled days',
      subtitle: ['Mon 05 Jun @ 08:00 - Mon 05 Jun @ 16:00', 'Tue 06 Jun @ 08:00 - Tue 06 Jun @ 12:00'],
    });
    this.answer.set('picked: ' + (choice ?? 'nothing'));
  }

  popup(event: Event): void {
    void this.utils.hvPopup(event, 'danger', 'Document not assigned to you');
  }
}
