import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { FirstScreen } from './first-screen';

/**
 * Loads every screen's code ahead, as the user may go on to any of them, but only once the first
 * screen is drawn and the offline worker has taken the page over, so that the code is kept by the
 * worker as it arrives.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.settled).pipe(switchMap(() => load()));
  }
}
