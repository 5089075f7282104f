import { Component, inject } from '@angular/core';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { addIcons } from 'ionicons';
import { cloudUpload, sync } from 'ionicons/icons';
import { ApiaccessService } from '../service/apiaccess.service';

addIcons({ sync, cloudUpload });

/**
 * The sync state in a toolbar: a sync icon, or a cloud-upload icon while a run is under way; red
 * while failures are counted, light green otherwise. Touching it tells how long ago the last sync was.
 */
@Component({
  selector: 'hv-sync-icon',
  standalone: true,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="clear" (click)="showLastSync($event)" [attr.aria-label]="label">
      <ion-icon
        slot="icon-only"
        [name]="busy ? 'cloud-upload' : 'sync'"
        [class]="failing ? 'failing' : 'fine'"
      ></ion-icon>
    </ion-button>
  `,
  styles: `
    .failing {
      color: #e53935;
    }
    .fine {
      color: #9ccc65;
    }
  `,
})
export class SyncIconComponent {
  private readonly api = inject(ApiaccessService);

  /** A run is under way. */
  get busy(): boolean {
    return this.api.syncInProgress;
  }

  /** Failures are being counted: the last runs did not all get through. */
  get failing(): boolean {
    return this.api.connectFailCount > 0;
  }

  /** What a screen reader (and an end-to-end test) reads. */
  get label(): string {
    return (this.busy ? 'Synchronising' : 'Sync status') + (this.failing ? ': failing' : '');
  }

  showLastSync(event: Event): void {
    void this.api.lastSync(event);
  }
}
