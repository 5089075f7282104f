/*
 * Shows the stored picture, starts a capture and edits an optional comment, all on one form group.
 * The picture is not held here: the group's id is looked up through the host at display time, and
 * the image is left out while nothing is found. A tap on the button hands the field id, the
 * gallery flag and the suffix to the host, which does the capture.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonIcon } from '../../shared/ionic/icon';
import { IonInput } from '../../shared/ionic/input';
import { IonTextarea } from '../../shared/ionic/textarea';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

// Registers the icon at import, so the template can ask for it by name.
addIcons({ camera });

/** One picture with its camera button and, when asked for, a comment box. Sends no change notifications. */
@Component({
  selector: 'iv-photo-field',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    IvLabelComponent,
    IvDescComponent,
  ],
  template: `
    <div class="iv-field iv-photo">
      <div class="iv-label-block" tabindex="-1" [id]="elementId('-label')">
        <iv-label [text]="label" [required]="required" [marked]="marked(comment)" />
        @if (field().description || field().help) {
          <iv-desc [field]="field()" />
        }
      </div>
      @if (host.getImgContent(group.controls['id'].value); as src) {
        <img class="iv-picture" [src]="src" [alt]="label" [style.height]="text('height')" />
      }
      <ion-button
        class="iv-capture"
        expand="block"
        fill="outline"
        [disabled]="buttonOff"
        [attr.aria-label]="'Take photo: ' + label"
        (click)="host.takePicture(field().id, field()['gallerySave'] === true, text('suffix') ?? '')"
      >
        <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
      </ion-button>
      @if (field()['comment'] === true) {
        @if (field().format === 'area') {
          <ion-textarea
            class="iv-comment"
            fill="outline"
            [formControl]="comment"
            [rows]="rows"
            [placeholder]="text('placeholder')"
            [attr.aria-label]="'Comment: ' + label"
          ></ion-textarea>
        } @else {
          <ion-input
            class="iv-comment"
            fill="outline"
            [formControl]="comment"
            [attr.aria-label]="'Comment: ' + label"
          ></ion-input>
        }
      }
    </div>
  `,
})
export class IvPhotoFieldComponent extends IvFieldView {
  /**
   * The cast is unchecked: the field's control must be a group with id and comment controls, or
   * the template fails on reading them.
   */
  get group(): FormGroup {
    return this.control() as FormGroup;
  }
  /**
   * Also decides the label's error colour, as the template passes this control to marked instead
   * of the whole group.
   */
  get comment(): FormControl {
    return this.group.controls['comment'] as FormControl;
  }
  /**
   * Missing, zero or non-numeric rows give 5, since NaN and 0 are both falsy; a text such as "3"
   * gives 3.
   */
  get rows(): number {
    return Number(this.field().rows) || 5;
  }
  /** Off for a read-only field or form, and while a capture runs. */
  get buttonOff(): boolean {
    // The read-only tests need a real true, so a text such as "true" does not switch the button
    // off.
    return (
      this.field().readOnly === true ||
      this.host.formOptions.readOnly === true ||
      this.host.capturing(this.field().id)
    );
  }
}
