import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Help screen. */
@Component({
  selector: 'app-help',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Help" backHref="/menu"></app-screen-placeholder>`,
})
export class HelpPage {}
