import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Service screen. */
@Component({
  selector: 'app-home',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Service" backHref="/menu"></app-screen-placeholder>`,
})
export class HomePage {}
