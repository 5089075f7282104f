import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '../shared/ionic/back-button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonCard, IonCardContent, IonCardSubtitle, IonCardTitle } from '../shared/ionic/card';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonItem } from '../shared/ionic/item';
import { IonLabel } from '../shared/ionic/label';
import { IonListHeader } from '../shared/ionic/list-header';
import { IonRefresher, IonRefresherContent } from '../shared/ionic/refresher';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { ApiaccessService } from '../service/apiaccess.service';
import { TrainingRecord } from '../service/records';
import { RefreshGesture } from '../service/sync/scheduler';
import { DocumentOpener } from '../viewdoc/document-opener';
import { expiryDate, updatedDate } from './compliance-dates';

/** The file types the app ships a picture for, under /assets/{type}.png. */
const PICTURED_TYPES = new Set<unknown>(['pdf', 'jpg', 'png']);

/** The crew member's compliance documents with their expiry dates; a card opens the document. */
@Component({
  selector: 'app-compliance',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonCardSubtitle,
    IonCardTitle,
  ],
  templateUrl: './compliance.page.html',
  styleUrl: './compliance.page.scss',
})
export class CompliancePage {
  private readonly api = inject(ApiaccessService);
  private readonly nav = inject(NavController);
  private readonly opener = inject(DocumentOpener);

  /**
   * The cached records that have a name, in cache order. Read from the cache on every check, so
   * records a refresh appends or replaces show at once. A sync may cache records without a name,
   * which have nothing to show.
   */
  get documents(): TrainingRecord[] {
    const cache = this.api.docs.training;
    return Array.isArray(cache)
      ? cache.filter((record) => typeof record?.name === 'string' && record.name !== '')
      : [];
  }

  /** Pull-down: a full refresh, which also fetches new or changed documents and ends the gesture. */
  refresh(event: Event): void {
    void this.api.doRefresh(event as RefreshGesture, false);
  }

  /**
   * Opens the viewer with the record itself. Its file is read from the store from the touch on, while
   * the viewer's screen is built and comes in.
   */
  openDoc(_event: Event, record: TrainingRecord): void {
    this.opener.start(record);
    void this.nav.navigateForward('viewdoc', { state: { doc: record } });
  }

  /** An update time in epoch seconds as the local day, "YYYY-MM-DD". */
  formatDate(seconds: unknown): string {
    return updatedDate(seconds);
  }

  expiry(record: TrainingRecord): string {
    return expiryDate(record.expire);
  }

  /** The file-type picture, or none for a type without one. */
  picture(record: TrainingRecord): string | null {
    return PICTURED_TYPES.has(record.filetype) ? `/assets/${record.filetype}.png` : null;
  }
}
