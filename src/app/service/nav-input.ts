import { Router } from '@angular/router';

/**
 * The input a screen was opened with: the state of the navigation that is creating it, or
 * undefined when there is none.
 *
 * Input that only the history entry holds counts as none. The browser keeps that entry across a
 * reload, and the router hands it back to the navigation that loads the page and to a back or
 * forward step, but it is a copy from an earlier opening of the screen: after a reload the caches
 * have not loaded yet, and a screen that makes a record when it finds none would store an empty
 * one over the crew's work. Such a screen goes to the start menu instead, as when opened without
 * input. No screen of this page run can have handed input to the first navigation, so its state
 * is always such a copy.
 */
export function navInput<T>(router: Router, key: string): T | undefined {
  const navigation = router.currentNavigation();
  if (!navigation || navigation.trigger === 'popstate' || navigation.previousNavigation === null)
    return undefined;
  const state = navigation.extras.state;
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined;
  return (value ?? undefined) as T | undefined;
}
