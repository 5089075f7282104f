import { Injectable } from '@angular/core';

/** The system's light or dark preference. */
export abstract class Appearance {
  abstract prefersDark(): boolean;
  /** Calls the handler with the new preference on every change; the returned function stops it. */
  abstract onChange(handler: (dark: boolean) => void): () => void;
}

/** WebViews and browsers both report the preference through the colour-scheme media query. */
@Injectable()
export class MediaQueryAppearance extends Appearance {
  private readonly query =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

  prefersDark(): boolean {
    return this.query?.matches ?? false;
  }

  onChange(handler: (dark: boolean) => void): () => void {
    const q = this.query;
    if (!q || typeof q.addEventListener !== 'function') return () => undefined;
    const listener = (e: MediaQueryListEvent) => handler(e.matches);
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  }
}
