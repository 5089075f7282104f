import { DOCUMENT, Injectable, NgZone, inject, isDevMode } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { isNativeShell } from '../platform';

/** The longest the shell waits for the first screen, so a navigation that never ends holds nothing back. */
const SCREEN_WAIT = 10_000;

/** The longest later downloads wait for the offline worker to take the page over. */
const WORKER_WAIT = 10_000;

/** Whether this build registers the offline worker: web builds only, and never on a development server. */
export function offlineShellEnabled(): boolean {
  return !isDevMode() && !isNativeShell();
}

/**
 * The moment the first screen has been drawn, and the moment after it when the rest of the app may be
 * fetched. A first visit on a slow network shows the start screen before anything no first screen needs
 * (the offline worker's downloads, the other screens, the PDF library's worker) competes with it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly view = inject(DOCUMENT).defaultView;

  /** Resolves once the router's first navigation has ended and a frame after it has been painted. */
  readonly shown: Promise<void> = this.zone.runOutsideAngular(() => this.firstPaint());

  /**
   * Resolves after `shown`, once the offline worker controls the page (so that what is fetched next
   * passes through it and is kept on the way, never downloaded twice), or at once where no worker runs.
   */
  readonly settled: Promise<void> = this.shown.then(() =>
    this.zone.runOutsideAngular(() => this.workerInControl()),
  );

  private firstPaint(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, SCREEN_WAIT);
      this.router.events
        .pipe(
          filter(
            (e) =>
              e instanceof NavigationEnd ||
              e instanceof NavigationCancel ||
              e instanceof NavigationError ||
              e instanceof NavigationSkipped,
          ),
          take(1),
        )
        .subscribe(() => {
          // A task queued from an animation frame runs after that frame has been painted.
          const frame =
            this.view?.requestAnimationFrame?.bind(this.view) ?? ((f: () => void) => setTimeout(f, 0));
          frame(() =>
            setTimeout(() => {
              clearTimeout(timer);
              resolve();
            }, 0),
          );
        });
    });
  }

  private workerInControl(): Promise<void> {
    const workers = this.view?.navigator.serviceWorker;
    if (!offlineShellEnabled() || !workers) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WORKER_WAIT);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      if (workers.controller) return done();
      workers.addEventListener('controllerchange', done, { once: true });
    });
  }
}
