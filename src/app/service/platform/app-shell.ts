import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The hardware back key, the app going to the background and coming back, and leaving the app. */
export abstract class AppShell {
  /** Calls the handler on every press of the hardware back key; the returned function stops it. */
  abstract onBackButton(handler: () => void): () => void;
  /** Calls the handler each time the app goes to the background; the returned function stops it. */
  abstract onPause(handler: () => void): () => void;
  /** Calls the handler each time the app comes back to the foreground; the returned function stops it. */
  abstract onResume(handler: () => void): () => void;
  abstract exit(): Promise<void>;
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
    if (Capacitor.isNativePlatform()) {
      const listener = App.addListener('pause', () => handler());
      return () => void listener.then((l) => l.remove());
    }
    // In a browser, a hidden page is the nearest to a phone app sent to the background.
    const listener = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  onResume(handler: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const listener = App.addListener('resume', () => handler());
      return () => void listener.then((l) => l.remove());
    }
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
