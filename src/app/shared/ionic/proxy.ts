import { fromEvent } from 'rxjs';

/*
 * Ionic's widgets, each in a module of its own. Ionic's standalone entry is one module that imports every
 * widget, so whatever a screen uses from it is loaded by the first screen, and anything the app shell uses
 * from it pulls every screen's widgets into the first load. Imported from here, a widget's code loads with
 * the screens that show it. The wrappers follow Ionic's own Angular wrappers.
 */

/** The element's events as observables on the wrapper, as Ionic's wrappers offer them. */
export function proxyOutputs(instance: object, el: HTMLElement, events: string[]): void {
  for (const name of events) (instance as Record<string, unknown>)[name] = fromEvent(el, name);
}
