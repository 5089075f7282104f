import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { IvformHost } from '../ivform-host';
import { IvformField } from '../ivform.types';

addIcons({ helpCircleOutline });

/** The description line with its help mark; taps on it never reach the field's row. */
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
  private readonly host = inject(IvformHost);

  openHelp(tap: Event): void {
    this.host.helpPopup(tap, String(this.field().help));
  }
}
