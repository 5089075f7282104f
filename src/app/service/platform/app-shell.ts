import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The hardware back key and leaving the app. */
export abstract class AppShell {
  /** Calls the handler on every press of the hardware back key; the returned function stops it. */
  abstract onBackButton(handler: () => void): () => void;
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

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
