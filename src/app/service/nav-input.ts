import { Router } from '@angular/router';

/**
 * The input a screen was opened with (navigation state), read while its navigation runs, or
 * from the history entry when the page was reloaded on that screen.
 */
export function navInput<T>(router: Router, key: string): T | undefined {
  const state =
    router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null);
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined;
  return (value ?? undefined) as T | undefined;
}
