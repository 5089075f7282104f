import { Injectable, Injector, inject } from '@angular/core';
import { AlertController, PopoverController, ToastController } from '../shared/ionic/controllers';
import { environment } from '../../environments/environment';
import { HvPopover, PopoverTint } from '../shared/hv-popover.component';
import { PopoverItem, PopoverModal } from '../shared/popover-modal.component';
import { decodeError } from './decode-error';
import { EnvService } from './env.service';
import { DeviceInfo, Links, MailComposer } from './platform';
import { generateHashCode as hashOf, getColour as colourOf } from './utils/colour';
import { formatDate as displayDate } from './utils/display-date';
import { mailLink, supportMailText } from './utils/support-mail';
import { parseTime as durationOf } from './utils/time-phrase';

/** How an alert or popover was closed: the button's role, or "backdrop" for a touch outside or the back key. */
export interface Dismissal {
  role?: string;
  data?: unknown;
}

/** Whether a mail was handed to the device, or why not. */
export type MailHandOver = { ok: true } | { ok: false; error: unknown };

export const SUPPORT_SUBJECT = 'Job data for Support';

/** Toasts, alerts, popovers, display dates, time phrases, colours and the support mail. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceInfo);
  private readonly mail = inject(MailComposer);
  private readonly links = inject(Links);
  private readonly env = inject(EnvService);
  private picks = 0;

  // Ionic provides the popover controller only with `provideIonicAngular()`; resolving it on first
  // use lets services that show toasts be built (and tested) without it.
  private get popovers(): PopoverController {
    return this.injector.get(PopoverController);
  }

  /** Shows a message at the top for the duration; 0 or less means 30 seconds. */
  async popupToast(message: string, duration: number): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message,
        duration: duration > 0 ? duration : 30000,
        position: 'top',
      });
      await toast.present();
    } catch (err) {
      this.log('popupToast', err);
    }
  }

  /** A stable background colour for a text (operators' initials). */
  getColour(text: string | null | undefined): string {
    return colourOf(text);
  }

  /** The text's signed 32-bit 31-hash. */
  generateHashCode(text: string): number {
    return hashOf(text);
  }

  /** Milliseconds of a reminder or sync-frequency phrase; 0 for words without a number. */
  parseTime(phrase: string | null | undefined): number {
    return durationOf(phrase);
  }

  /** The date in the display form "ddd DD MMM @ HH:mm", local time. */
  formatDate(value: string | number | Date): string {
    return displayDate(value);
  }

  /**
   * Asks a yes/no question and waits for the answer. Only the role `ok` is a yes: a touch outside
   * or the back key gives Ionic's "backdrop", a failure to show gives no role.
   */
  async hvYesNo(header: string, message: string, cancelText?: string, okText?: string): Promise<Dismissal> {
    try {
      const alert = await this.alerts.create({
        header,
        message,
        buttons: [
          { text: cancelText || 'Cancel', role: 'cancel' },
          { text: okText || 'Okay', role: 'ok' },
        ],
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss();
      return { role, data };
    } catch (err) {
      this.log('hvYesNo', err);
      return {};
    }
  }

  /** A one-line note at the touched control (centred without one); does not wait for it to close. */
  async hvPopup(event: Event | null | undefined, colour: PopoverTint | string, text: string): Promise<void> {
    try {
      const popover = await this.popovers.create({
        component: HvPopover,
        componentProps: { text, colour },
        event: event ?? undefined,
        cssClass: 'hv-popup',
      });
      await popover.present();
    } catch (err) {
      this.log('hvPopup', err);
    }
  }

  /** An alert with one "OK" button; the sub-header line only when a subtitle is given. */
  async hvAlert(title: string, subtitle: string, text: string): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: title,
        subHeader: subtitle || undefined,
        message: text,
        buttons: ['OK'],
      });
      await alert.present();
    } catch (err) {
      this.log('hvAlert', err);
    }
  }

  /**
   * Opens a `PopoverModal` pick list and waits for the choice: the row's value (or text), or
   * undefined when the user touched outside.
   */
  async pickFromList(
    event: Event | null | undefined,
    options: { title?: string; subtitle?: string[]; items?: PopoverItem[] },
  ): Promise<string | undefined> {
    try {
      const id = 'hv-pick-' + ++this.picks;
      const popover = await this.popovers.create({
        component: PopoverModal,
        componentProps: { ...options, popoverId: id },
        event: event ?? undefined,
        id,
      });
      // The choice is taken as the list starts to close, and listened for before it opens: a touch
      // while the list is still coming in closes it before `present` is done, and an app that ends
      // during the closing animation would otherwise never record what was picked.
      const picked = popover.onWillDismiss<string>();
      await popover.present();
      const { data } = await picked;
      return typeof data === 'string' ? data : undefined;
    } catch (err) {
      this.log('pickFromList', err);
      return undefined;
    }
  }

  /**
   * Hands a mail to the device: a mail link in browsers and on an iPhone without a mail account,
   * the composer otherwise.
   */
  async sendEmail(
    to: string,
    subject: string,
    body: string,
    htmlBody: string,
    isHtml: boolean,
  ): Promise<MailHandOver> {
    try {
      const { platform } = await this.device.getInfo();
      let useLink = platform !== 'ios' && platform !== 'android';
      if (platform === 'ios') useLink = !(await this.mail.hasAccount());
      if (useLink) {
        const opened = await this.links.open(mailLink(to, subject, body));
        if (!opened) throw new Error('The mail link could not be opened');
      } else {
        await this.mail.open({ to: [to], subject, body: isHtml ? htmlBody : body, isHtml });
      }
      return { ok: true };
    } catch (err) {
      this.log('sendEmail', err);
      return { ok: false, error: err };
    }
  }

  /** Mails the job data, the pictures and the error log to the support team. */
  async sendJobData(
    intro: string,
    jobdata: unknown,
    images: unknown,
    errors: readonly string[],
  ): Promise<MailHandOver> {
    let text: string;
    try {
      text = supportMailText(intro, jobdata, images, [...errors]);
    } catch (err) {
      this.log('sendJobData', err);
      return { ok: false, error: err };
    }
    return this.sendEmail(environment.supportMailbox, SUPPORT_SUBJECT, text, text, false);
  }

  private log(place: string, err: unknown): void {
    this.env.errors.push(place + ': ' + decodeError(err));
  }
}
