import { Component, OnDestroy, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '../../shared/ionic/input';
import { IvDescComponent } from '../fields/iv-desc.component';
import { IvLabelComponent } from '../fields/iv-label.component';
import { IvformFieldComponent } from '../ivform-field.component';
import { boxValue } from '../model/initial-value';
import { numpairCheck } from '../model/numpair-check';

type Entry = string | number | null | undefined;
type EnterKey = IonInput['enterkeyhint'];

/** How long a box waits for further typing before it reports. */
export const NUMPAIR_DEBOUNCE_MS = 50;

/**
 * Two number boxes under one label. The value is the caller's list, edited in place; each change is
 * reported with the position of the box that changed.
 */
@Component({
  selector: 'iv-numpair',
  imports: [IonInput, IvLabelComponent, IvDescComponent],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IvformNumpair), multi: true }],
  template: `
    <div class="iv-field">
      <div class="iv-heading">{{ schema.label }}</div>
      <div class="iv-pair">
        @for (pos of positions; track pos) {
          <ion-input
            type="text"
            inputmode="decimal"
            labelPlacement="stacked"
            [value]="entry(pos)"
            [placeholder]="schema.placeholders?.[pos]"
            [readonly]="boxReadOnly(pos)"
            [disabled]="disabled"
            [enterkeyhint]="enterkey"
            [clearInput]="schema.clear === true"
            [required]="boxRequired(pos)"
            [attr.aria-label]="schema.labels?.[pos] ? null : (schema.label ?? schema.id) + ' ' + (pos + 1)"
            (ionInput)="typed($event, pos)"
            (ionBlur)="flush()"
          >
            <iv-label
              slot="label"
              [text]="schema.labels?.[pos] ?? ''"
              [required]="boxRequired(pos)"
              [marked]="boxMarked(pos)"
              [greyed]="boxReadOnly(pos)"
            />
          </ion-input>
        }
      </div>
      @if (schema.description || schema.help) {
        <iv-desc [field]="schema" />
      }
    </div>
  `,
})
export class IvformNumpair extends IvformFieldComponent<Entry[]> implements OnDestroy {
  readonly positions = [0, 1] as const;
  /** The last result of the own check for each box. */
  valids: [boolean, boolean] = [false, false];
  /** The component's own touched flag; the control in the model is never marked touched. */
  touched = false;

  private pending: { timer: ReturnType<typeof setTimeout>; event: CustomEvent; pos: number } | null = null;

  protected override customValidator = (control: { value: unknown }) => {
    const check = numpairCheck(this.schema);
    this.valids = check.valids(control.value);
    return this.valids[0] && this.valids[1] ? null : { numpair: this.valids };
  };

  get enterkey(): EnterKey {
    return (typeof this.schema.enterkeyhint === 'string' ? this.schema.enterkeyhint : undefined) as EnterKey;
  }

  entry(pos: number): Entry {
    return Array.isArray(this.value) ? this.value[pos] : undefined;
  }

  boxReadOnly(pos: number): boolean {
    return boxValue(this.schema.readOnly, pos) === true;
  }

  boxRequired(pos: number): boolean {
    return boxValue(this.schema.required as boolean | boolean[] | undefined, pos) === true;
  }

  /** Warning colour once touched, for an editable box that is empty and required or fails the check. */
  boxMarked(pos: number): boolean {
    if (!this.touched || this.boxReadOnly(pos)) return false;
    const e = this.entry(pos);
    const empty = e === undefined || e === null || e === '';
    return (this.boxRequired(pos) && empty) || !this.valids[pos];
  }

  /** Each keystroke restarts the wait; only the last text is reported. */
  typed(event: Event, pos: number): void {
    event.stopPropagation();
    if (this.pending) {
      clearTimeout(this.pending.timer);
      // A different box reports its pending text first, so no typing is lost.
      if (this.pending.pos !== pos) this.flush();
    }
    const timer = setTimeout(() => this.flush(), NUMPAIR_DEBOUNCE_MS);
    this.pending = { timer, event: event as CustomEvent, pos };
  }

  /** Sends a waiting change now (on blur and when the field goes away, so the last typing is kept). */
  flush(): void {
    const p = this.pending;
    if (!p) return;
    clearTimeout(p.timer);
    this.pending = null;
    this.myChange(p.event, p.pos);
  }

  /** A box's change: edits the list in place, reports it to the control and notifies. */
  myChange(event: CustomEvent, pos: number): void {
    this.touched = true;
    const text = (event.detail as { value?: string | null } | null)?.value;
    if (text === undefined || text === null) return;
    const list: Entry[] = Array.isArray(this.value) ? this.value : ['', ''];
    const original = [...list];
    list[pos] = text;
    this.value = list;
    this.onChangeFn(list);
    this.fieldChange(list, original, { index: pos });
  }

  ngOnDestroy(): void {
    this.flush();
  }
}
