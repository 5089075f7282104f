import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { leaveForStartMenu, navInput } from '../service/nav-input';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';
import { FormInput } from './form-input';

/** Document screen; it needs its input and sends a screen opened without one to the start menu. */
@Component({
  selector: 'app-form',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder [title]="title" backHref="/jobs"></app-screen-placeholder>`,
})
export class FormPage {
  readonly input = navInput<FormInput>(inject(Router), 'form');
  /** The title of the document's template. */
  readonly title = this.input?.template?.title ?? '';

  constructor() {
    if (this.input === undefined) leaveForStartMenu(inject(NavController));
  }
}
