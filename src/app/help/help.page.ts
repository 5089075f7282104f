import { Component } from '@angular/core';
import { IonBackButton } from '../shared/ionic/back-button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../shared/ionic/card';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';

/** The help page: a short guide for crew members, with nothing to do but read it. */
@Component({
  selector: 'app-help',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage {}
