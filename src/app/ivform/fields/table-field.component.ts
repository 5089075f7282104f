/*
 * Connects a table field's control, definition, picture map and id prefix to the shared table
 * component. Cell values reach the form through the control, and change records go to the host
 * beside them.
 */
import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IvChangeRecord } from '../ivform.types';
import { IvformTable } from '../table/ivform-table.component';
import { IvFieldView } from './field-view';

/** Hosts the table component on its control and passes its notifications on. */
@Component({
  selector: 'iv-table-field',
  imports: [ReactiveFormsModule, IvformTable],
  template: `
    <iv-table
      [formControl]="single"
      [schema]="field()"
      [picData]="host.pictures"
      [idprefix]="host.idPrefix"
      (ivChange)="changed($event)"
    />
  `,
})
export class IvTableFieldComponent extends IvFieldView {
  /**
   * Reports under the id of the table field itself; the record is handed on whole as the event.
   */
  changed(record: IvChangeRecord): void {
    this.host.notify(this.field().id, record);
  }
}
