import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { navInput } from '../service/nav-input';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Document screen; it needs its input and sends a screen opened without one to the start menu. */
@Component({
  selector: 'app-form',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Document" backHref="/jobs"></app-screen-placeholder>`,
})
export class FormPage {
  readonly input = navInput<unknown>(inject(Router), 'doc');

  constructor() {
    if (this.input === undefined) void inject(NavController).navigateRoot('menu');
  }
}
