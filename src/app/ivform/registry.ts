import { Type } from '@angular/core';
import { IvBooleanFieldComponent } from './fields/boolean-field.component';
import { IvColourFieldComponent } from './fields/colour-field.component';
import { IvDateFieldComponent } from './fields/date-field.component';
import { IvDropdownFieldComponent } from './fields/dropdown-field.component';
import { IvNumberFieldComponent } from './fields/number-field.component';
import { IvNumpairFieldComponent } from './fields/numpair-field.component';
import { IvPhotoFieldComponent } from './fields/photo-field.component';
import { IvRadioFieldComponent } from './fields/radio-field.component';
import { IvSignatureFieldComponent } from './fields/signature-field.component';
import { IvTableFieldComponent } from './fields/table-field.component';
import { IvTextFieldComponent } from './fields/text-field.component';
import { IvTextpairFieldComponent } from './fields/textpair-field.component';
import { IvTitleFieldComponent } from './fields/title-field.component';
import { IvYesnoFieldComponent } from './fields/yesno-field.component';
import { IvformData, IvformField } from './ivform.types';
import {
  FieldBuilder,
  createArrayField,
  createBooleanField,
  createColourField,
  createDateField,
  createDropdownField,
  createNumberField,
  createNumpairField,
  createPhotoField,
  createRadioField,
  createSigField,
  createTableField,
  createTextField,
  createYesnoField,
  numberPlaceholder,
  prepareTable,
  textPlaceholder,
} from './model/builders';

/** One field type: how its control is built and which view shows it. */
export interface IvFieldType {
  /** Builds the control; a type without one (a heading) holds no value. */
  build?: FieldBuilder;
  /** The view, given the inputs `field`, `control` (when built) and `index`. */
  view: Type<unknown>;
  /** The placeholder the type fills into a definition that has none. */
  placeholder?: (field: IvformField) => string | string[] | undefined;
  /** Work on the caller's data record before the build (a table puts a new list into it). */
  prepare?: (field: IvformField, data: IvformData) => void;
}

/**
 * The field types by name. Adding a type (photo, signature, table) is one entry here: a builder, a
 * view and, where the type needs it, a `prepare` step.
 */
export const FIELD_TYPES: Readonly<Record<string, IvFieldType>> = {
  title: { view: IvTitleFieldComponent },
  text: { build: createTextField, view: IvTextFieldComponent, placeholder: textPlaceholder },
  textpair: {
    build: createArrayField,
    view: IvTextpairFieldComponent,
    placeholder: (f) => {
      const p = textPlaceholder(f);
      return p === undefined ? undefined : [p, p];
    },
  },
  number: { build: createNumberField, view: IvNumberFieldComponent, placeholder: numberPlaceholder },
  date: { build: createDateField, view: IvDateFieldComponent },
  boolean: { build: createBooleanField, view: IvBooleanFieldComponent },
  radio: { build: createRadioField, view: IvRadioFieldComponent },
  yesnotext: { build: createYesnoField, view: IvYesnoFieldComponent },
  dropdown: { build: createDropdownField, view: IvDropdownFieldComponent },
  colour: { build: createColourField, view: IvColourFieldComponent },
  numpair: { build: createNumpairField, view: IvNumpairFieldComponent },
  photo: { build: createPhotoField, view: IvPhotoFieldComponent },
  signature: { build: createSigField, view: IvSignatureFieldComponent },
  phototable: { build: createTableField, view: IvTableFieldComponent, prepare: prepareTable },
};
