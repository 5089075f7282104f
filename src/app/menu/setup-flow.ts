import { Injectable, InjectionToken, inject } from '@angular/core';
import { PopoverController } from '../shared/ionic/controllers';
import { environment } from '../../environments/environment';
import { ApiaccessService } from '../service/apiaccess.service';
import { EnvService } from '../service/env.service';
import { MarkToken } from '../service/sync/run-mark';
import { BUSY_RETRY, closingToast } from '../service/sync/schedule-rules';
import { UtilsService } from '../service/utils.service';
import type { WizResult } from '../shared/wiz-modal.component';
import { readLoginName } from './login-name';
import { SETUP_WIZARD, setupWizardData } from './setup-wizard';

export const CREDENTIALS_TOAST =
  'Error connecting to server, please check your credentials and ensure you are connected to the internet';

/** Where sign-ins go: the default server, and the domain whose first label a typed site becomes. */
export interface LoginServers {
  apiServer: string;
  serviceDomain: string;
}

export const LOGIN_SERVERS = new InjectionToken<LoginServers>('login servers', {
  providedIn: 'root',
  factory: () => ({ apiServer: environment.apiServer, serviceDomain: environment.serviceDomain }),
});

/** How the wizard asks for credentials; the menu's tests may answer for the user. */
export type AskCredentials = (check: (result: WizResult) => string | null) => Promise<WizResult | undefined>;

/**
 * The first sign-in: asks for the credentials until the user's jobs have come down, then lets the
 * rest of the first synchronisation run on while the user looks at the menu.
 */
@Injectable({ providedIn: 'root' })
export class SetupFlow {
  private readonly api = inject(ApiaccessService);
  private readonly utils = inject(UtilsService);
  private readonly env = inject(EnvService);
  private readonly popovers = inject(PopoverController);
  private readonly servers = inject(LOGIN_SERVERS);

  /**
   * Asks the user through the wizard panel; replaced in tests. The panel and the form engine behind
   * it load only when asked for: most starts of the menu never show it.
   */
  ask: AskCredentials = async (check) => {
    const { openWizard } = await import('../shared/wiz-modal.component');
    return openWizard(this.popovers, SETUP_WIZARD, setupWizardData(), { check });
  };

  private running: Promise<void> | null = null;
  /** The rest of the first synchronisation, once the jobs are down (tests wait for it). */
  rest: Promise<void> = Promise.resolve();

  /** Runs the wizard until the jobs step succeeds; a second call while it runs joins the first. */
  run(): Promise<void> {
    this.running ??= this.loop().finally(() => (this.running = null));
    return this.running;
  }

  private async loop(): Promise<void> {
    for (;;) {
      let result: WizResult | undefined;
      try {
        result = await this.ask((r) => this.refusal(r));
      } catch (err) {
        // The panel could not be shown; the next entry to the menu asks again.
        this.api.handleError(err, 'setup wizard');
        return;
      }
      if (!result) continue;
      const cred = result['cred'] ?? {};
      const target = this.target(text(cred['username']));
      // The wizard refuses such a name itself; this only keeps a bad address from ever being stored.
      if (!target.ok) continue;
      const settings = this.api.settings;
      // A name of blanks only counts as none typed, like an empty one.
      if (text(cred['username']).trim() !== '') {
        settings.username = target.username;
        settings.apiServer = target.apiServer;
      }
      if (text(cred['password']) !== '') settings.password = text(cred['password']);
      // Stored before connecting: the login reads the stored record, and a failed attempt keeps it.
      await this.api.putSettings();
      const token = await this.takeMark();
      const jobs = await this.api.syncdown('jobs', false, token);
      if (!jobs.ok) {
        this.report('sync jobs', token);
        continue;
      }
      this.rest = this.finishFirstSync(token, jobs.failures);
      return;
    }
  }

  /**
   * The run mark for the wizard's own chain, which never runs beside another run: a run under way
   * is waited for, and a mark still held after it is asked for again every 5000 ms (a stuck mark
   * is freed by the stuck-run rule inside `takeSyncMark`).
   */
  private async takeMark(): Promise<MarkToken> {
    for (;;) {
      const token = this.api.takeSyncMark();
      if (token) return token;
      await this.api.syncIdle();
      const after = this.api.takeSyncMark();
      if (after) return after;
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY));
    }
  }

  private refusal(result: WizResult): string | null {
    const target = this.target(text(result['cred']?.['username']));
    return target.ok ? null : target.message;
  }

  private target(typed: string) {
    return readLoginName(typed, this.servers.serviceDomain, this.servers.apiServer);
  }

  /** Job data up, pictures up, training documents down; each step only after the previous succeeded. */
  private async finishFirstSync(token: MarkToken | null, failures: number): Promise<void> {
    try {
      const jobdata = await this.api.syncup('jobdata', false, token);
      if (!jobdata.ok) return this.endEarly('sync jobdata', token);
      const images = await this.api.syncup('image', false, token);
      if (!images.ok) return this.endEarly('sync images', token);
      failures += jobdata.failures + images.failures;
      const training = await this.api.syncdown('training', false, token);
      if (training.ok) failures += training.failures;
      else this.report('sync training', token);
      this.api.releaseSyncMark(token);
      await this.api.startPeriodicSync(false, true);
      // Changes that could not move are counted, as at the end of every other run.
      if (failures > 0) this.api.countFailure();
      await this.utils.popupToast(closingToast(failures), 2000);
    } catch (err) {
      this.api.releaseSyncMark(token);
      this.api.handleError(err, 'first sync');
    }
  }

  private async endEarly(name: string, token: MarkToken | null): Promise<void> {
    this.report(name, token);
    // The jobs are down: background sync takes over the rest without waiting for a return to the menu.
    await this.api.startPeriodicSync(false, true);
  }

  private report(name: string, token: MarkToken | null, failure?: unknown): void {
    this.api.releaseSyncMark(token);
    this.env.errors.push(name + ': ' + this.api.decodeError(failure));
    void this.utils.popupToast(CREDENTIALS_TOAST, 3000);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
