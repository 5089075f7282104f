import { Component, OnInit, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { IvformChange, IvformComponent, IvformData, IvformOptions, IvformSchema } from '../ivform';
import { FormsBenchComponent } from './forms-bench.component';
import { galleryData, gallerySchema } from './gallery-schema';

/** A change notification as the readout lists it. */
function changeLine(change: IvformChange): string {
  const e = change.event as unknown as Record<string, unknown>;
  if ('detail' in e)
    return JSON.stringify({ id: change.id, value: (e['detail'] as { value?: unknown }).value });
  return JSON.stringify({ id: change.id, value: e['value'], original: e['original'], data: e['data'] });
}

/**
 * Development-only screen: every field type in one form with its live model readout. `?fields=a,b`
 * shows only those fields, `?readOnly=1` makes the form read-only, `?bench=1` runs the render benchmark.
 */
@Component({
  selector: 'app-gallery',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IvformComponent, FormsBenchComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Form gallery</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (bench) {
        <app-forms-bench [size]="benchSize" [rounds]="benchRounds" />
      } @else {
        <iv-form
          [schema]="schema"
          [data]="data"
          [options]="options"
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
  readonly form = signal<FormGroup | null>(null);
  readonly changes: string[] = [];
  readonly changeLine = changeLine;
  schema: IvformSchema = gallerySchema();
  data: IvformData = galleryData();
  options: IvformOptions = {};
  bench = false;
  benchSize = 150;
  benchRounds = 8;
  private readonly route = inject(ActivatedRoute);

  ngOnInit(): void {
    const q = this.route.snapshot.queryParamMap;
    this.bench = q.has('bench');
    this.benchSize = Number(q.get('n')) || 150;
    this.benchRounds = Number(q.get('rounds')) || 8;
    const only = q.get('fields')?.split(',');
    if (only) this.schema.fields = this.schema.fields.filter((f) => only.includes(f.id));
    this.options = { readOnly: q.get('readOnly') === '1' };
  }

  json(value: unknown): string {
    return JSON.stringify(value, null, 1);
  }
}
