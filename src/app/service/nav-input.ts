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

/**
 * Sends a screen created without input to the start menu, replacing the navigation stack. Deferred until
 * the screen's own activation has finished: the stack takes the direction of the next navigation when it
 * files the view being activated, so a root navigation asked for meanwhile would file this empty screen
 * as the root instead and leave it in the stack, to be shown again by the next visit of its path.
 */
export function leaveForStartMenu(nav: { navigateRoot(url: string): Promise<boolean> }): void {
  setTimeout(() => void nav.navigateRoot('menu'));
}
