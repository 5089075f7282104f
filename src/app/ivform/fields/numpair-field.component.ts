/*
 * Binds one number pair's control, definition, picture map and id prefix to the shared pair
 * component. Values travel through the form control, while change records take a separate way
 * through the host.
 */
import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IvChangeRecord } from '../ivform.types';
import { IvformNumpair } from '../numpair/ivform-numpair.component';
import { IvFieldView } from './field-view';

/** Hosts the number-pair component on its control and passes its notifications on. */
@Component({
  selector: 'iv-numpair-field',
  imports: [ReactiveFormsModule, IvformNumpair],
  template: `
    <iv-numpair
      [formControl]="single"
      [schema]="field()"
      [picData]="host.pictures"
      [idprefix]="host.idPrefix"
      (ivChange)="changed($event)"
    />
  `,
})
export class IvNumpairFieldComponent extends IvFieldView {
  /**
   * The whole record becomes the event of the notification, so its own value and original stay
   * readable there.
   */
  changed(record: IvChangeRecord): void {
    this.host.notify(this.field().id, record);
  }
}
