import { Component, Input, inject } from '@angular/core';
import { IonContent } from '../../shared/ionic/content';
import { PopoverController } from '../../shared/ionic/controllers';
import { IV_COLOURS } from './colours';

const COLUMNS = 6;
const SQUARE = 44;
const GAP = 6;
/** The padding of `ion-content` with `ion-padding`, on each side. */
const PADDING = 16;

/** The popover's width: its six columns of squares and their gaps inside the content padding. */
export const COLOUR_POPOVER_WIDTH = `${COLUMNS * SQUARE + (COLUMNS - 1) * GAP + 2 * PADDING}px`;

/** The colour grid: twelve squares, six to a row; the selected one framed dark grey. */
@Component({
  selector: 'iv-colour-popover',
  imports: [IonContent],
  template: `
    <ion-content class="ion-padding">
      <div class="iv-colour-grid" role="listbox" aria-label="Colours">
        @for (c of colours; track c.name) {
          <button
            type="button"
            role="option"
            class="iv-colour"
            [class.iv-colour-selected]="c.name === selected"
            [attr.aria-selected]="c.name === selected"
            [attr.aria-label]="c.label"
            [style.background]="c.colour"
            (click)="choose(c.name)"
          ></button>
        }
      </div>
    </ion-content>
  `,
  styles: [
    `
      .iv-colour-grid {
        display: grid;
        grid-template-columns: repeat(6, 44px); /* COLUMNS, SQUARE */
        gap: 6px; /* GAP */
      }
      .iv-colour {
        width: 44px;
        height: 44px;
        border: 3px solid #fff;
        border-radius: 4px;
        padding: 0;
      }
      .iv-colour-selected {
        border-color: #444;
      }
    `,
  ],
})
export class IvColourPopover {
  /** The field's current value. */
  @Input() selected: unknown;
  readonly colours = IV_COLOURS;
  private readonly popovers = inject(PopoverController);

  choose(name: string): void {
    this.selected = name;
    void this.popovers.dismiss(name);
  }
}
