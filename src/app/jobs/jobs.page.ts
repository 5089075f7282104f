import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { navInput } from '../service/nav-input';
import { ScreenPlaceholderComponent } from '../shared/screen-placeholder.component';

/** The parts of the received job record this screen shows so far. */
interface ShownJob {
  customer?: { name?: string };
}

/** Job screen; it needs its input and sends a screen opened without one to the start menu. */
@Component({
  selector: 'app-jobs',
  imports: [ScreenPlaceholderComponent],
  template: `<app-screen-placeholder [title]="customerName" backHref="/home"></app-screen-placeholder>`,
})
export class JobsPage {
  readonly input = navInput<ShownJob>(inject(Router), 'job');
  /** The screen's title: the customer of the job it was opened with. */
  readonly customerName = this.input?.customer?.name ?? '';

  constructor() {
    if (this.input === undefined) void inject(NavController).navigateRoot('menu');
  }
}
