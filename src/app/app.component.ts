/*
 * Draws the app shell with the router outlet and starts the app-wide services once, when the root
 * component is built.
 */
import { Component, inject } from '@angular/core';
import { AppUpdateService } from './service/app-update/app-update.service';
import { IonApp } from './shared/ionic/app';
import { IonRouterOutlet } from './shared/ionic/router-outlet';
import { RemindersService } from './service/reminders.service';
import { ReminderNotifications } from './service/reminder-notifications.service';
import { StartupService } from './service/startup.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  /**
   * `inject` works only in an injection context such as this constructor. `run()` is not awaited,
   * so building the component does not wait for it.
   */
  constructor() {
    inject(RemindersService).start();
    inject(ReminderNotifications).start();
    inject(AppUpdateService).start();
    void inject(StartupService).run();
  }
}
