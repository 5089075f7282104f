import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Settings screen. */
@Component({
  selector: 'app-settings',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Settings" backHref="/menu"></app-screen-placeholder>`,
})
export class SettingsPage {}
