import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Halvern Service App screen. */
@Component({
  selector: 'app-menu',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Halvern Service App" backHref=""></app-screen-placeholder>`,
})
export class MenuPage {}
