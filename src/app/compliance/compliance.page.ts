import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Compliance screen. */
@Component({
  selector: 'app-compliance',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Compliance" backHref="/menu"></app-screen-placeholder>`,
})
export class CompliancePage {}
