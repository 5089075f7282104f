import { AbstractControl, FormGroup } from '@angular/forms';
import { IvformData, IvformField, IvformOptions, IvformSchema } from '../ivform.types';
import type { IvFieldType } from '../registry';

/** A field the form shows, with what its view is given. */
export interface IvShownField {
  field: IvformField;
  index: number;
  type: IvFieldType;
  control: AbstractControl | null;
}

/** The built model and the fields to show, in schema order. */
export interface IvBuiltForm {
  form: FormGroup;
  shown: IvShownField[];
}

/** Only a record's own keys count: an id such as "constructor" must not find inherited members. */
function own(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The definition with the schema's platform copied in (callers read it back; the engine does not). */
function platformPass(field: IvformField, schema: IvformSchema): void {
  if (schema.platform !== undefined) field.platform = schema.platform;
}

/** A format's placeholder is written into a definition without one, so the caller sees it too. */
function placeholderPass(field: IvformField, type: IvFieldType): void {
  const placeholder = type.placeholder?.(field);
  if (placeholder !== undefined) field.placeholder = placeholder;
}

/**
 * Builds the model once, in passes per field in schema order: platform, placeholder, the type's own
 * preparation of the data, then the control. Unknown types are left out entirely; a later field with
 * the same id replaces the earlier control.
 */
export function buildModel(
  schema: IvformSchema,
  data: IvformData,
  options: IvformOptions,
  types: Readonly<Record<string, IvFieldType>>,
): IvBuiltForm {
  const form = new FormGroup<Record<string, AbstractControl>>({});
  const shown: IvShownField[] = [];
  (schema.fields ?? []).forEach((field, index) => {
    platformPass(field, schema);
    const type = own(types, field.type) ? types[field.type] : undefined;
    if (!type) return;
    placeholderPass(field, type);
    type.prepare?.(field, data);
    let control: AbstractControl | null = null;
    if (type.build) {
      control = type.build(field, own(data, field.id) ? data[field.id] : undefined, options);
      form.setControl(field.id, control, { emitEvent: false });
    }
    shown.push({ field, index, type, control });
  });
  form.updateValueAndValidity({ emitEvent: false });
  return { form, shown };
}
