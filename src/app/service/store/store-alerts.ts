import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';

/** Ionic alerts, shown over everything until the user closes them. */
@Injectable()
export class IonicStoreAlerts implements StoreAlerts {
  private readonly alerts = inject(AlertController);

  async notice(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
  }

  async error(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', message, buttons: ['OK'] });
    await alert.present();
  }
}

/**
 * The two alerts the store shows. Both complete once the alert is showing: the store goes on
 * with its reopen instead of waiting for the user.
 */
@Injectable({ providedIn: 'root', useClass: IonicStoreAlerts })
export abstract class StoreAlerts {
  /** A plain blocking notice ("Re-opening database", the failed open). */
  abstract notice(message: string): Promise<void>;
  /** The "Error" alert form. */
  abstract error(message: string): Promise<void>;
}
