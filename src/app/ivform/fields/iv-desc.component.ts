import { Component, inject, input } from '@angular/core';
import { PopoverController } from '../../shared/ionic/controllers';
import { IonIcon } from '../../shared/ionic/icon';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { IvformField } from '../ivform.types';
import { openHelp } from '../popovers/open-help';

addIcons({ helpCircleOutline });

/**
 * The description line with its help mark; taps on it never reach the field's row. Needs no form around
 * it, so custom field components work on a plain control too.
 */
@Component({
  selector: 'iv-desc',
  imports: [IonIcon],
  template: `
    @if (field().description || field().help) {
      <div
        class="iv-desc"
        role="none"
        (click)="$event.stopPropagation()"
        (keydown)="$event.stopPropagation()"
      >
        @if (field().help) {
          <button type="button" class="iv-help" aria-label="Help" (click)="openHelp($event)">
            <ion-icon name="help-circle-outline" color="primary" aria-hidden="true"></ion-icon>
          </button>
        }
        <span>{{ field().description }}</span>
      </div>
    }
  `,
})
export class IvDescComponent {
  readonly field = input.required<IvformField>();
  private readonly popovers = inject(PopoverController);

  openHelp(tap: Event): void {
    void openHelp(this.popovers, tap, String(this.field().help));
  }
}
