import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The hardware back key, the app going to the background and coming back, and leaving the app. */
export abstract class AppShell {
  /** Calls the handler on every press of the hardware back key; the returned function stops it. */
  abstract onBackButton(handler: () => void): () => void;
  /**
   * Calls the handler each time the app goes to the background, and when its page is about to go
   * (a reload, the app killed from the switcher); the returned function stops it.
   */
  abstract onPause(handler: () => void): () => void;
  /** Calls the handler each time the app comes back to the foreground; the returned function stops it. */
  abstract onResume(handler: () => void): () => void;
  abstract exit(): Promise<void>;
}

/** Adds a listener and gives the function that removes it. */
function listen(target: EventTarget, type: string, listener: () => void): () => void {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

@Injectable()
export class CapacitorAppShell extends AppShell {
  onBackButton(handler: () => void): () => void {
    // Browsers have no back key event of their own; only the native shells report one.
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const listener = App.addListener('backButton', () => handler());
    return () => void listener.then((l) => l.remove());
  }

  onPause(handler: () => void): () => void {
    // One call per trip to the background, however many of its signs arrive.
    let away = false;
    const leave = () => {
      if (away) return;
      away = true;
      handler();
    };
    const stops = [
      // A page being unloaded (a reload, a kill) may never report itself hidden.
      listen(window, 'pagehide', leave),
      listen(window, 'pageshow', () => (away = false)),
    ];
    if (Capacitor.isNativePlatform()) {
      const paused = App.addListener('pause', leave);
      const resumed = App.addListener('resume', () => (away = false));
      stops.push(() => void paused.then((l) => l.remove()));
      stops.push(() => void resumed.then((l) => l.remove()));
    } else {
      // In a browser, a hidden page is the nearest to a phone app sent to the background.
      stops.push(
        listen(document, 'visibilitychange', () => {
          if (document.visibilityState === 'hidden') leave();
          else away = false;
        }),
      );
    }
    return () => stops.forEach((stop) => stop());
  }

  onResume(handler: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const listener = App.addListener('resume', () => handler());
      return () => void listener.then((l) => l.remove());
    }
    return listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
