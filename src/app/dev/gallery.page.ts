/*
 * Reads the query string once at start-up and shows either one of three benchmark components or a
 * form built from the sample schema and data. The form hands over its FormGroup through a signal,
 * and the readout below it stays hidden until that has happened. Change notifications are turned
 * into text lines as they arrive and are appended to a list. The form, the picture summary and the
 * cell photo dialog work on one picture map, so a picture added by one of them is there for the
 * others.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '../shared/ionic/button';
import { IonContent } from '../shared/ionic/content';
import { ModalController } from '../shared/ionic/controllers';
import { IonHeader } from '../shared/ionic/header';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import {
  CellPicture,
  IvformChange,
  IvformComponent,
  IvformData,
  IvformOptions,
  IvformSchema,
  PicData,
  openIvpicModal,
} from '../ivform';
import { FormOpenBenchComponent } from './form-open-bench.component';
import { FormsBenchComponent } from './forms-bench.component';
import { TableBenchComponent } from './table-bench.component';
import { galleryData, gallerySchema } from './gallery-schema';

/** A small grey square, the cell photo dialog's stored picture. */
const SAMPLE_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFElEQVR42mOoIBEwjGoY1TB8NQAAY1loEPYsh7UAAAAASUVORK5CYII=';

/** A change notification as the readout lists it. */
function changeLine(change: IvformChange): string {
  // The event comes in several shapes, so it is viewed as a plain record and told apart by the
  // keys it has. The order of the tests decides: an event with both "detail" and "row" is listed
  // by its detail.
  const e = change.event as unknown as Record<string, unknown>;
  // JSON.stringify leaves out keys whose value is undefined, so a detail without a value gives a
  // line with only the id.
  if ('detail' in e)
    return JSON.stringify({ id: change.id, value: (e['detail'] as { value?: unknown }).value });
  // A table's cell notifications name the row and column instead of carrying data.
  if ('row' in e)
    return JSON.stringify({
      id: change.id,
      row: e['row'],
      field: e['field'],
      same: e['value'] === e['original'],
    });
  // What is left is listed with its new value, its original and its data; whichever of them is
  // undefined drops out of the line.
  return JSON.stringify({ id: change.id, value: e['value'], original: e['original'], data: e['data'] });
}

/**
 * Development-only screen: every field type in one form with its live model readout. `?fields=a,b`
 * shows only those fields, `?readOnly=1` makes the form read-only, `?bench=1` runs the render benchmark, `?bench=open` the document opening one, `?bench=table` the table of pictures (`n` rows, `kb` per picture).
 */
@Component({
  selector: 'app-gallery',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IvformComponent,
    FormsBenchComponent,
    FormOpenBenchComponent,
    TableBenchComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Form gallery</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (bench === 'open') {
        <app-form-open-bench [rounds]="benchRounds" />
      } @else if (bench === 'table') {
        <app-table-bench [rows]="benchSize" [pictureKb]="benchKb" [rounds]="benchRounds" />
      } @else if (bench) {
        <app-forms-bench [size]="benchSize" [rounds]="benchRounds" />
      } @else {
        <iv-form
          [schema]="schema"
          [data]="data"
          [options]="options"
          [picData]="pictures"
          (onCreate)="form.set($event)"
          (onChange)="changes.push(changeLine($event))"
        />
        @if (form(); as f) {
          <section class="readout" aria-label="Model readout">
            <dl>
              <dt>Status</dt>
              <dd data-testid="status">{{ f.status }}</dd>
              <dt>Touched</dt>
              <dd data-testid="touched">{{ f.touched }}</dd>
              <dt>Dirty</dt>
              <dd data-testid="dirty">{{ f.dirty }}</dd>
              <dt>Value</dt>
              <dd>
                <pre data-testid="value">{{ json(f.value) }}</pre>
              </dd>
              <dt>Raw value</dt>
              <dd>
                <pre data-testid="raw">{{ json(f.getRawValue()) }}</pre>
              </dd>
              <dt>Pictures</dt>
              <dd>
                <pre data-testid="pictures">{{ json(pictureSummary()) }}</pre>
              </dd>
              <dt>Cell photo dialog</dt>
              <dd>
                <ion-button size="small" (click)="openCell()">Open cell photo</ion-button>
                <pre data-testid="cell">{{ json(cellResult) }}</pre>
              </dd>
              <dt>Changes</dt>
              <dd>
                <ol data-testid="changes">
                  @for (line of changes; track $index) {
                    <li>{{ line }}</li>
                  }
                </ol>
              </dd>
            </dl>
          </section>
        }
      }
    </ion-content>
  `,
  styles: [
    `
      .readout {
        margin: 16px;
        font-size: 0.8rem;
      }
      pre {
        white-space: pre-wrap;
        margin: 0;
      }
      dt {
        font-weight: 600;
      }
    `,
  ],
})
export class GalleryPage implements OnInit {
  /**
   * Null until the form emits onCreate; the template's "form(); as f" block depends on that to
   * hold the readout back.
   */
  readonly form = signal<FormGroup | null>(null);
  /**
   * Appended to in place and tracked by index in the template, so identical lines may occur twice
   * and must keep their order.
   */
  readonly changes: string[] = [];
  /**
   * A template reaches only members of its component, so the module's function is exposed here as
   * a field.
   */
  readonly changeLine = changeLine;
  schema: IvformSchema = gallerySchema();
  data: IvformData = galleryData();
  options: IvformOptions = {};
  /**
   * Null or an empty text shows the form; "open" and "table" are matched exactly, and whatever
   * other text is given runs the forms benchmark.
   */
  bench: string | null = null;
  benchSize = 150;
  benchRounds = 8;
  benchKb = 200;
  /** The picture map shared with the form, as a document screen shares it. */
  pictures: PicData = {};
  /** A table cell holding a picture of the map, for the cell photo dialog. */
  cell: CellPicture = { id: 'cell-1', comment: 'gallery cell' };
  /**
   * Typed unknown because it is only printed; null stands both for "not opened yet" and for a
   * dialog that gave no result.
   */
  cellResult: unknown = null;
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);

  ngOnInit(): void {
    const q = this.route.snapshot.queryParamMap;
    this.bench = q.get('bench');
    // A missing parameter reads as 0 and a text such as "abc" as NaN; both are falsy and fall back
    // to 150. An explicit 0 falls back too, so a benchmark of zero rows cannot be asked for.
    this.benchSize = Number(q.get('n')) || 150;
    this.benchRounds = Number(q.get('rounds')) || 8;
    this.benchKb = Number(q.get('kb')) || 200;
    const only = q.get('fields')?.split(',');
    // Filtering keeps the schema's own order, whatever the order in the address: "fields=b,a"
    // still shows a before b. Ids that match no field are ignored, and the sample data keeps its
    // values for the fields left out.
    if (only) this.schema.fields = this.schema.fields.filter((f) => only.includes(f.id));
    // Only the exact text "1" makes the form read-only; "true" does not. This runs before the
    // template is first drawn, so the form gets these options from its start.
    this.options = { readOnly: q.get('readOnly') === '1' };
  }

  /** Each picture's start and size: the map's texts are too long to show. */
  pictureSummary(): Record<string, { start: string; length: number }> {
    // The first 22 characters are exactly "data:image/png;base64," for a PNG, enough to tell the
    // picture's kind; the length shows whether the text has changed in size.
    return Object.fromEntries(
      Object.entries(this.pictures).map(([id, text]) => [
        id,
        { start: text.slice(0, 22), length: text.length },
      ]),
    );
  }

  async openCell(): Promise<void> {
    // The picture must be in the map before the dialog opens, because the dialog is given the map
    // and a cell that carries only the id. A picture already stored under that id is kept, so
    // reopening does not bring the sample back.
    this.pictures[this.cell.id!] ??= SAMPLE_PICTURE;
    // An undefined result is turned into null because JSON.stringify(undefined) gives no text,
    // while null prints as "null" in the readout.
    this.cellResult =
      (await openIvpicModal(this.modals, { data: this.cell, save: false, picData: this.pictures })) ?? null;
  }

  json(value: unknown): string {
    return JSON.stringify(value, null, 1);
  }
}
