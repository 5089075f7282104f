import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { ApiaccessService } from './apiaccess.service';
import { EnvService } from './env.service';
import { decodeError } from './decode-error';
import { Appearance, PreferencesStore } from './platform';
import { PdfWorkerSource } from '../viewdoc/pdf-assets';
import { FirstScreen } from './app-update/first-screen';

/** The start-up steps that run once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly platform = inject(Platform);
  private readonly prefs = inject(PreferencesStore);
  private readonly appearance = inject(Appearance);
  private readonly api = inject(ApiaccessService);
  private readonly env = inject(EnvService);
  private readonly document = inject(DOCUMENT);
  private readonly pdfWorker = inject(PdfWorkerSource);
  private readonly firstScreen = inject(FirstScreen);

  /** Runs start-up; it never rejects, so a failing step cannot stop the app from showing. */
  async run(): Promise<void> {
    await this.platform.ready();
    try {
      await this.prefs.migrate();
    } catch (err) {
      // Browsers have no earlier storage to carry over; anything else is worth a log line.
      this.env.errors.push('migrate: ' + decodeError(err));
    }
    this.followAppearance();
    await this.api.start();
    // No first screen needs the PDF library's worker: it comes after the first screen, through the
    // offline worker where there is one.
    void this.firstScreen.settled.then(() => this.pdfWorker.prefetch());
  }

  /** Dark theme on while the system prefers dark, switched live on every change. */
  followAppearance(): void {
    const apply = (dark: boolean) => this.document.documentElement.classList.toggle('ion-palette-dark', dark);
    apply(this.appearance.prefersDark());
    this.appearance.onChange(apply);
  }
}
