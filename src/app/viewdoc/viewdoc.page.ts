import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Document screen. */
@Component({
  selector: 'app-viewdoc',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Document" backHref="/compliance"></app-screen-placeholder>`,
})
export class ViewdocPage {}
