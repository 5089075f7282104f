import { Injectable } from '@angular/core';
import { EmailComposer } from 'capacitor-email-composer';

/** A mail handed to the device's composer; the user sends or discards it there. */
export interface MailDraft {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

/** The device's mail composer. */
export abstract class MailComposer {
  /** Whether a mail account is set up (only iOS can tell; elsewhere true). */
  abstract hasAccount(): Promise<boolean>;
  abstract open(draft: MailDraft): Promise<void>;
}

@Injectable()
export class CapacitorMailComposer extends MailComposer {
  async hasAccount(): Promise<boolean> {
    return (await EmailComposer.hasAccount()).hasAccount;
  }

  async open(draft: MailDraft): Promise<void> {
    await EmailComposer.open({
      to: draft.to,
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
    });
  }
}
