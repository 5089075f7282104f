import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { PopoverController } from './ionic/controllers';
import { IonIcon } from './ionic/icon';
import { IonItem } from './ionic/item';
import { IonLabel } from './ionic/label';
import { IonList } from './ionic/list';
import { IonTitle } from './ionic/title';
import { IonToolbar } from './ionic/toolbar';

/** One row of a pick list; `value` is returned when given, the text otherwise. */
export interface PopoverItem {
  text: string;
  value?: string;
  /** An ionicon name, registered by the opener with `addIcons`. */
  icon?: string;
}

/** A titled pick list in a popover: closes with the touched row's value, or nothing when touched outside. */
@Component({
  selector: 'hv-popover-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonTitle, IonList, IonItem, IonIcon, IonLabel],
  template: `
    @if (title) {
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    }
    @for (line of subtitle ?? []; track $index) {
      <p class="subtitle">{{ line }}</p>
    }
    @if (items?.length) {
      <ion-list lines="none">
        @for (item of items; track $index) {
          <ion-item button [detail]="false" (click)="choose(item)">
            @if (item.icon) {
              <ion-icon slot="start" [name]="item.icon" aria-hidden="true"></ion-icon>
            }
            <ion-label>{{ item.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .subtitle {
      margin: 6px 16px;
      font-style: italic;
    }
  `,
})
export class PopoverModal {
  private readonly popovers = inject(PopoverController);

  @Input() title?: string;
  @Input() subtitle?: string[];
  @Input() items?: PopoverItem[];
  /** The id of the popover that holds this panel, so a touch closes this one and no other open popover. */
  @Input() popoverId?: string;

  /** Closes the panel with the row's value, or its text when it has none. */
  choose(item: PopoverItem): void {
    void this.popovers.dismiss(item.value || item.text, undefined, this.popoverId);
  }
}
