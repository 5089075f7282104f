import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { navInput } from '../service/nav-input';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** Job screen; it needs its input and sends a screen opened without one to the start menu. */
@Component({
  selector: 'app-jobs',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder title="Job" backHref="/home"></app-screen-placeholder>`,
})
export class JobsPage {
  readonly input = navInput<unknown>(inject(Router), 'job');

  constructor() {
    if (this.input === undefined) void inject(NavController).navigateRoot('menu');
  }
}
