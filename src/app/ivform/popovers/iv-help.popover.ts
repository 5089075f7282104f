import { Component, Input } from '@angular/core';
import { IonContent } from '../../shared/ionic/content';

/** A field's help text, shown as plain text: schema text never becomes markup. */
@Component({
  selector: 'iv-help-popover',
  imports: [IonContent],
  template: `<ion-content
    ><p class="iv-help-text">{{ text }}</p></ion-content
  >`,
  styles: [
    `
      .iv-help-text {
        margin: 12px 12px 12px 20px;
        font-size: 0.85rem;
        font-weight: 500;
        font-style: italic;
      }
    `,
  ],
})
export class IvHelpPopover {
  @Input() text = '';
}
