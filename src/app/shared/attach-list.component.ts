import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonItem } from './ionic/item';
import { IonLabel } from './ionic/label';
import { IonList } from './ionic/list';
import { IonText } from './ionic/text';
import { addIcons } from 'ionicons';
import { alertCircle, camera, document, helpBuoy, thermometer, trash } from 'ionicons/icons';
import { AttachmentEntry } from '../service/records';
import { AttachLine, attachLine } from './attach-line';

addIcons({ camera, document, thermometer, helpBuoy, alertCircle, trash });

/** An attachment with its position in the list it belongs to. */
export interface ListedAttachment {
  entry: AttachmentEntry;
  position: number;
}

/** A delete touch: the touch (for the refusal's anchor) and the entry's position. */
export interface AttachDelete {
  event: Event;
  position: number;
}

/**
 * The lines of a list of attachments, for the job and form screens: touching a line edits it, its
 * delete icon (absent on fixed entries) deletes it. The lines are worked out at each redraw, so a sync
 * that brings in a second temperature shows at once.
 */
@Component({
  selector: 'hv-attach-list',
  standalone: true,
  imports: [IonList, IonItem, IonIcon, IonLabel, IonText, IonButton],
  template: `
    <ion-list lines="full" class="attach-list">
      @for (item of entries; track item.position) {
        @let line = lineOf(item.entry);
        <!-- A touch anywhere on the line edits it; for the keyboard its text is the edit button, beside
             the delete button rather than around it. -->
        <ion-item [detail]="false" class="attach-line" (click)="edit.emit(item.position)">
          <ion-icon slot="start" [name]="line.icon" [color]="line.colour" aria-hidden="true"></ion-icon>
          <ion-label class="ion-text-wrap">
            <button type="button" class="attach-text">{{ line.text }}</button>
            @if (line.needsAction) {
              <ion-text color="warning" class="action">
                <ion-icon name="alert-circle" aria-hidden="true"></ion-icon> Action required
              </ion-text>
            }
          </ion-label>
          @if (line.deletable && !readOnly) {
            <ion-button
              slot="end"
              fill="clear"
              color="danger"
              class="attach-delete"
              aria-label="Delete attachment"
              (click)="remove($event, item.position)"
            >
              <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .attach-line {
      --min-height: 48px;
      cursor: pointer;
    }
    .attach-text {
      all: unset;
      display: block;
      min-height: 24px;
      overflow-wrap: anywhere;
      cursor: pointer;
    }
    .attach-text:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .action {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: 0.85rem;
    }
    .attach-delete {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
  `,
})
export class AttachListComponent {
  @Input() entries: ListedAttachment[] = [];
  /** Checks whose reminder time lies before this (epoch ms) are late. */
  @Input() alarmdate = 0;
  /** A read-only screen shows no delete icons. */
  @Input() readOnly = false;
  /** The position of the line touched. */
  @Output() readonly edit = new EventEmitter<number>();
  @Output() readonly delete = new EventEmitter<AttachDelete>();

  lineOf(entry: AttachmentEntry): AttachLine {
    return attachLine(entry, this.alarmdate);
  }

  remove(event: Event, position: number): void {
    // The delete touch must not also open the entry.
    event.stopPropagation();
    this.delete.emit({ event, position });
  }
}
