import { Component, inject } from '@angular/core';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { addIcons } from 'ionicons';
import { cloudUpload, sync } from 'ionicons/icons';
import { ApiaccessService } from '../service/apiaccess.service';
import { unsentChanges } from '../service/sync/schedule-rules';

addIcons({ sync, cloudUpload });

/**
 * The sync state in a toolbar: a sync icon, or a cloud-upload icon while a run is under way; red
 * while failures are counted, light green otherwise, with the number of changes not sent yet.
 * Touching it tells how long ago the last sync was and how many changes wait.
 *
 * The colours sit on a dark disc with a light ring: light green and red on the toolbar's own
 * colour are too faint to read (1.3:1 to 3.3:1), on the disc they reach well over 3:1, and the
 * ring sets the disc off the toolbar in either theme.
 */
@Component({
  selector: 'hv-sync-icon',
  standalone: true,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="clear" (click)="showLastSync($event)" [attr.aria-label]="label">
      <span class="disc" [class]="failing ? 'failing' : 'fine'">
        <ion-icon [name]="busy ? 'cloud-upload' : 'sync'" aria-hidden="true"></ion-icon>
      </span>
      @if (waiting > 0) {
        <span class="count" aria-hidden="true">{{ waiting > 99 ? '99+' : waiting }}</span>
      }
    </ion-button>
  `,
  styles: `
    ion-button {
      position: relative;
      /* A toolbar button is 40 px tall by default: too small a target with gloves on. */
      height: 44px;
      min-height: 44px;
      min-width: 44px;
      --padding-start: 6px;
      --padding-end: 6px;
    }
    .disc {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 34px;
      height: 34px;
      border-radius: 50%;
      box-sizing: border-box;
      background: #1c1c1c;
      border: 2px solid #ffffff;
    }
    ion-icon {
      font-size: 22px;
      color: inherit;
    }
    .failing {
      color: #e53935;
    }
    .fine {
      color: #9ccc65;
    }
    .count {
      position: absolute;
      top: 2px;
      right: 0;
      min-width: 18px;
      height: 18px;
      padding: 0 4px;
      box-sizing: border-box;
      border-radius: 9px;
      background: #ffffff;
      color: #000000;
      border: 1px solid #1c1c1c;
      font-size: 11px;
      font-weight: 700;
      line-height: 16px;
      text-align: center;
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

  /** Changes that have not reached the server yet. */
  get waiting(): number {
    return this.api.unsent();
  }

  /** What a screen reader (and an end-to-end test) reads. */
  get label(): string {
    const state = (this.busy ? 'Synchronising' : 'Sync status') + (this.failing ? ': failing' : '');
    return this.waiting > 0 ? `${state}, ${unsentChanges(this.waiting)}` : state;
  }

  showLastSync(event: Event): void {
    void this.api.lastSync(event);
  }
}
