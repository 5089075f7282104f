/*
 * Shows a stored signature and lets the user draw one through the host's dialog. The control is a
 * group: its id finds the picture in the host's map, and its img control decides whether the label
 * is marked as an error. Nothing is written to the group here; the button only passes on the field
 * id.
 */
import { Component } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonIcon } from '../../shared/ionic/icon';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

// Must run before the button renders, as the template refers to the pencil by name only.
addIcons({ pencil });

/** A drawn signature and its pencil button. Sends no change notifications. */
@Component({
  selector: 'iv-signature-field',
  imports: [IonButton, IonIcon, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field iv-signature">
      <iv-label
        tabindex="-1"
        [id]="elementId('-label')"
        [text]="label"
        [required]="required"
        [marked]="marked(group.controls['img'])"
      />
      @if (host.getImgContent(group.controls['id'].value); as src) {
        <img class="iv-picture iv-sig-picture" [src]="src" [alt]="label" />
      }
      <ion-button
        class="iv-capture"
        expand="block"
        fill="outline"
        [disabled]="buttonOff"
        [attr.aria-label]="'Sign: ' + label"
        (click)="host.takeSignature(field().id)"
      >
        <ion-icon slot="icon-only" name="pencil" aria-hidden="true"></ion-icon>
      </ion-button>
      @if (field().description || field().help) {
        <iv-desc [field]="field()" />
      }
    </div>
  `,
})
export class IvSignatureFieldComponent extends IvFieldView {
  /**
   * Relies on the field having been built as a group with id and img controls; the cast does not
   * check it.
   */
  get group(): FormGroup {
    return this.control() as FormGroup;
  }
  /**
   * Any one of the three is enough: the field's own flag, the form's flag, or a capture already
   * running for this field.
   */
  get buttonOff(): boolean {
    return (
      this.field().readOnly === true ||
      this.host.formOptions.readOnly === true ||
      this.host.capturing(this.field().id)
    );
  }
}
