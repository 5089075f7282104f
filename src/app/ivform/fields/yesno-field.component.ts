/*
 * Edits a group of two controls: the chosen answer and a comment. A signal decides whether the
 * comment appears as a box or a button; it starts from the stored comment and afterwards follows
 * taps and blurs. Each row's element id is built from its schema position, which is how focus
 * finds the box in this row or moves to the row below.
 */
import { Component, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonInput } from '../../shared/ionic/input';
import { IonRadio, IonRadioGroup } from '../../shared/ionic/radio';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/** A yes/no question with a comment that shows as a button until there is something to say. */
@Component({
  selector: 'iv-yesno-field',
  imports: [
    ReactiveFormsModule,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonInput,
    IvLabelComponent,
    IvDescComponent,
  ],
  template: `
    <div class="iv-field iv-yesno" tabindex="-1" [id]="host.elementId('yn-' + index())">
      <div class="iv-row">
        <div class="iv-row-text iv-wide">
          <iv-label
            [id]="elementId('-label')"
            [text]="label"
            [required]="required"
            [marked]="marked(yesno)"
          />
          @if (field().description || field().help) {
            <iv-desc [field]="field()" />
          }
        </div>
        <ion-radio-group
          class="iv-choices"
          [formControl]="yesno"
          [attr.aria-labelledby]="elementId('-label')"
          (ionChange)="markUserChange(yesno)"
        >
          @for (option of field().options ?? []; track $index) {
            <ion-radio
              [value]="option"
              labelPlacement="stacked"
              [disabled]="host.formOptions.readOnly === true"
              >{{ option }}</ion-radio
            >
          }
        </ion-radio-group>
      </div>
      @if (commenting()) {
        <ion-input
          class="iv-comment"
          [formControl]="comment"
          aria-label="Comment"
          placeholder="Comment"
          enterkeyhint="next"
          (ionBlur)="checkHide()"
          (keydown.enter)="keytab()"
        ></ion-input>
      } @else {
        <ion-button size="small" fill="outline" [disabled]="comment.disabled" (click)="openComment()"
          >Comment</ion-button
        >
      }
    </div>
  `,
})
export class IvYesnoFieldComponent extends IvFieldView implements OnInit {
  /**
   * View state only: it is never stored in the form, and closing the box does not change the
   * comment control.
   */
  readonly commenting = signal(false);

  get group(): FormGroup {
    return this.control() as FormGroup;
  }
  get yesno(): FormControl {
    return this.group.controls['yesno'] as FormControl;
  }
  get comment(): FormControl {
    return this.group.controls['comment'] as FormControl;
  }

  /**
   * Waits for init because the control input has no value yet in the constructor. A stored "leaks"
   * opens the box; an empty text or null leaves the button.
   */
  ngOnInit(): void {
    const stored = this.comment.value;
    this.commenting.set(typeof stored === 'string' && stored !== '');
  }

  async openComment(): Promise<void> {
    this.commenting.set(true);
    // Let the box render, then put the cursor in it.
    await new Promise((r) => setTimeout(r));
    // Searches inside this row, so another question's comment box cannot be picked.
    const box = document
      .getElementById(this.host.elementId('yn-' + this.index()))
      ?.querySelector('ion-input');
    // Ionic's setFocus reaches the native input inside the widget. The optional calls make this do
    // nothing if the row or box has gone.
    await (box as HTMLIonInputElement | null)?.setFocus?.();
  }

  /** An emptied comment box gives way to the button again. */
  checkHide(): void {
    // Blanks count as content: a comment of one space keeps the box open.
    const v = this.comment.value;
    if (v === undefined || v === null || v === '') this.commenting.set(false);
  }

  /** Enter moves on to the next question's row when the next field is also a yes/no question. */
  keytab(): void {
    // Past the last field this is undefined, and the type test then ends the method.
    const next = this.host.formSchema.fields[this.index() + 1];
    if (next?.type !== 'yesnotext') return;
    // The row can take focus from code only because of its tabindex of -1. From index 0 the target
    // is the row "yn-1"; if that row is not on screen, focus stays put.
    document.getElementById(this.host.elementId('yn-' + (this.index() + 1)))?.focus();
  }
}
