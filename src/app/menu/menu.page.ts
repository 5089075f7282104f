import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonContent } from '../shared/ionic/content';
import { IonFooter } from '../shared/ionic/footer';
import { IonHeader } from '../shared/ionic/header';
import { IonIcon } from '../shared/ionic/icon';
import { IonRefresher, IonRefresherContent } from '../shared/ionic/refresher';
import { IonText } from '../shared/ionic/text';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { helpCircleOutline, settingsOutline } from 'ionicons/icons';
import { ApiaccessService } from '../service/apiaccess.service';
import { EnvService } from '../service/env.service';
import { AppShell } from '../service/platform';
import { RefreshGesture, SyncScheduler } from '../service/sync/scheduler';
import { UtilsService } from '../service/utils.service';
import { SyncIconComponent } from '../shared/sync-icon.component';
import { needsSetup } from './entry';
import { SetupFlow } from './setup-flow';

export const PRESS_AGAIN = 'Press back again to exit';

/** The start menu: greeting, the way to the service week and the compliance documents, first sign-in. */
@Component({
  selector: 'app-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonText,
    SyncIconComponent,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage {
  readonly api = inject(ApiaccessService);
  readonly env = inject(EnvService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly setup = inject(SetupFlow);
  private readonly shell = inject(AppShell);
  private readonly scheduler = inject(SyncScheduler);

  /** Whether the start menu is the screen on show. */
  onPage = false;
  /** Hardware back presses since the menu became current. */
  appExit = 0;

  constructor() {
    addIcons({ helpCircleOutline, settingsOutline });
    // Registered once and kept for the life of the app: the menu stays at the bottom of the stack.
    this.shell.onBackButton(() => this.backPressed());
  }

  /** Every time the menu becomes current, also on return from another screen. */
  ionViewDidEnter(): void {
    void this.enter();
  }

  /** The entry steps: the wizard until a sign-in has succeeded, otherwise the background sync. */
  async enter(): Promise<void> {
    this.onPage = true;
    this.appExit = 0;
    const stored = await this.api.getSettings();
    if (needsSetup(stored)) {
      await this.setup.run();
      return;
    }
    if (!this.api.settings.timestamps) {
      this.api.settings.timestamps = {};
      void this.api.putSettings();
    }
    if (!this.scheduler.syncTimer) await this.api.startPeriodicSync(false, true);
  }

  /** Opens another screen on top of the menu. */
  go(path: 'home' | 'compliance' | 'help' | 'settings'): void {
    this.onPage = false;
    this.appExit = 0;
    void this.nav.navigateForward(path);
  }

  /** Pull-down: a full refresh with its messages; it completes the gesture when done. */
  refresh(event: Event): void {
    void this.api.doRefresh(event as unknown as RefreshGesture, false);
  }

  private backPressed(): void {
    if (!this.onPage) return;
    if (this.appExit === 0) {
      this.appExit = 1;
      void this.utils.hvPopup(null, 'info', PRESS_AGAIN);
    } else {
      void this.shell.exit();
    }
  }
}
