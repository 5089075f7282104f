import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '../../shared/ionic/controllers';
import { filter } from 'rxjs';
import { ApiaccessService } from '../apiaccess.service';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { RESTART, UPDATE_READY, documentOpen } from './update-rules';

/** How long after the browser says "online" the app asks for a new version. */
const ONLINE_SETTLE = 2000;

/** How often a restart looks again whether the sync run has ended. */
const SYNC_WAIT = 1000;

/** What the update flow does to the page; tests replace it. */
export abstract class PageReload {
  abstract reload(): void;
}

/** The browser's own reload. */
export class WindowReload extends PageReload {
  reload(): void {
    location.reload();
  }
}

/**
 * Tells the user when the service worker has downloaded a new version, and restarts the app into
 * it when they ask. The offer waits while a document is open, and the restart waits for a sync run
 * to end, so neither an open form nor an upload is cut off. The app asks for new versions when it
 * comes back to the screen or back online, besides the worker's own check at each load.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly api = inject(ApiaccessService);
  private readonly env = inject(EnvService);
  private readonly page = inject(PageReload);
  private readonly destroyRef = inject(DestroyRef);

  private ready = false;
  private offered: HTMLIonToastElement | null = null;
  private restarting = false;

  /** Starts listening for new versions; does nothing where no service worker runs. */
  start(): void {
    if (!this.updates.isEnabled) return;
    const ready = this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => {
        this.ready = true;
        void this.offer();
      });
    // The offer steps aside while a document is open and comes back on the next screen.
    const moved = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      if (!this.ready) return;
      if (documentOpen(this.router.url)) void this.offered?.dismiss();
      else void this.offer();
    });
    const check = () => {
      if (document.visibilityState === 'visible') void this.check();
    };
    // The browser says "online" a moment before requests get through, the worker's among them.
    let settling: ReturnType<typeof setTimeout> | undefined;
    const online = () => {
      clearTimeout(settling);
      settling = setTimeout(check, ONLINE_SETTLE);
    };
    document.addEventListener('visibilitychange', check);
    window.addEventListener('online', online);
    this.destroyRef.onDestroy(() => {
      ready.unsubscribe();
      moved.unsubscribe();
      clearTimeout(settling);
      document.removeEventListener('visibilitychange', check);
      window.removeEventListener('online', online);
    });
  }

  /** Asks the server whether a new version is out; the answer comes as a version event. */
  async check(): Promise<void> {
    try {
      await this.updates.checkForUpdate();
    } catch (err) {
      this.env.errors.push('checkForUpdate error: ' + decodeError(err));
    }
  }

  private async offer(): Promise<void> {
    if (this.offered || this.restarting || documentOpen(this.router.url)) return;
    try {
      const toast = await this.toasts.create({
        message: UPDATE_READY,
        position: 'bottom',
        buttons: [{ text: RESTART, role: 'restart', handler: () => void this.restart() }],
      });
      this.offered = toast;
      void toast.onDidDismiss().then(() => {
        if (this.offered === toast) this.offered = null;
      });
      await toast.present();
    } catch (err) {
      this.offered = null;
      this.env.errors.push('update toast error: ' + decodeError(err));
    }
  }

  /** Waits for a sync run to end, switches to the new version and reloads into it. */
  async restart(): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    while (this.api.syncInProgress) await new Promise((resolve) => setTimeout(resolve, SYNC_WAIT));
    try {
      await this.updates.activateUpdate();
    } catch (err) {
      // The reload loads the newest version all the same.
      this.env.errors.push('activateUpdate error: ' + decodeError(err));
    }
    this.page.reload();
  }
}
