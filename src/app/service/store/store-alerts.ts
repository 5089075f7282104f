import { Injectable, Injector, inject } from '@angular/core';
import { UtilsService } from '../utils.service';

/**
 * The app's dialogs: a notice is a plain alert, a failure the "Error" alert form. The dialog
 * service is looked up when an alert is due, so opening the store never waits on the UI kit.
 */
@Injectable()
export class UtilsStoreAlerts implements StoreAlerts {
  private readonly injector = inject(Injector);

  notice(message: string): Promise<void> {
    return this.injector.get(UtilsService).hvAlert('', '', message);
  }

  error(message: string): Promise<void> {
    return this.injector.get(UtilsService).hvAlert('Error', '', message);
  }
}

/**
 * The two alerts the store shows. Both complete once the alert is showing: the store goes on
 * with its reopen instead of waiting for the user.
 */
@Injectable({ providedIn: 'root', useClass: UtilsStoreAlerts })
export abstract class StoreAlerts {
  /** A plain blocking notice ("Re-opening database", the failed open). */
  abstract notice(message: string): Promise<void>;
  /** The "Error" alert form. */
  abstract error(message: string): Promise<void>;
}
