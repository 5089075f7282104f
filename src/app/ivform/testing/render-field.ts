import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AbstractControl, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { IvformComponent } from '../ivform.component';
import { IvformChange, IvformData, IvformField, IvformOptions, IvformSchema, PicData } from '../ivform.types';

@Component({
  selector: 'iv-test-host',
  imports: [IvformComponent],
  template: `<iv-form
    [schema]="schema()"
    [data]="data()"
    [options]="options()"
    [picData]="picData()"
    (onCreate)="created($event)"
    (onChange)="changes.push($event)"
  />`,
})
class IvformTestHost {
  readonly schema = signal<IvformSchema>({ fields: [] });
  readonly data = signal<IvformData>({});
  readonly options = signal<IvformOptions>({});
  readonly picData = signal<PicData>({});
  readonly changes: IvformChange[] = [];
  form: FormGroup | null = null;
  creates = 0;

  created(form: FormGroup): void {
    this.form = form;
    this.creates++;
  }
}

/** A form shown in a host, with what a test reads of it. */
export interface RenderedForm {
  fixture: ComponentFixture<unknown>;
  host: IvformTestHost;
  form: FormGroup;
  /** The control of the first field with a control. */
  control: AbstractControl;
  element: HTMLElement;
  changes: IvformChange[];
  /** Runs change detection and lets Ionic's elements settle. */
  settle(): Promise<void>;
}

/** Builds and shows a form of the given fields (or schema) with its data, as a caller would. */
export async function renderForm(
  schema: IvformSchema,
  data: IvformData = {},
  options: IvformOptions = {},
  picData: PicData = {},
): Promise<RenderedForm> {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(IvformTestHost);
  const host = fixture.componentInstance;
  host.schema.set(schema);
  host.data.set(data);
  host.options.set(options);
  host.picData.set(picData);
  fixture.detectChanges();
  await fixture.whenStable();
  const form = host.form!;
  const first = schema.fields.find((f) => f.id in form.controls);
  return {
    fixture,
    host,
    form,
    control: first ? form.controls[first.id] : new FormGroup({}),
    element: fixture.nativeElement as HTMLElement,
    changes: host.changes,
    settle: async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    },
  };
}

/** Builds and shows one field with its data entry (the entry left out when `data` lacks it). */
export function renderField(
  definition: IvformField,
  data: IvformData = {},
  options: IvformOptions = {},
): Promise<RenderedForm> {
  return renderForm({ fields: [definition] }, data, options);
}
