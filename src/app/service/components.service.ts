import { Injectable, Injector, inject } from '@angular/core';
import { PopoverController } from '../shared/ionic/controllers';
import { FoodfanModal } from '../attach/foodfan.modal';
import { PhotoModal } from '../attach/photo.modal';
import { LeadModal } from '../jobs/lead-modal.component';
import { LeadModalInput } from '../jobs/lead-schema';
import { decodeError } from './decode-error';
import { EnvService } from './env.service';
import type { AttachmentEntry, JobId } from './records';

let panels = 0;

/**
 * The job dialogs: the lead choice, and the attachment dialogs beside it. Each opens as a panel that
 * only its own close button dismisses and resolves with its result, or undefined without one.
 */
@Injectable({ providedIn: 'root' })
export class ComponentsService {
  private readonly injector = inject(Injector);
  private readonly env = inject(EnvService);

  // Resolved on first use, as the dialog service does: tests may build this service without Ionic.
  private get popovers(): PopoverController {
    return this.injector.get(PopoverController);
  }

  /** Asks for each day's lead: "day" and the index to the initials chosen, or undefined. */
  async chooseLeads(input: LeadModalInput): Promise<Record<string, unknown> | undefined> {
    return this.openPanel(LeadModal, { ...input }, 'hv-lead');
  }

  /** Edits a photo or note: the edited entry, or undefined. */
  async photoModal(
    jobid: JobId,
    data: AttachmentEntry,
    readOnly = false,
  ): Promise<AttachmentEntry | undefined> {
    return this.openPanel(PhotoModal, { jobid, data, readOnlyScreen: readOnly }, 'hv-attach');
  }

  /** Edits a food or fan check: the edited entry, or undefined. */
  async foodfanModal(data: AttachmentEntry, readOnly = false): Promise<AttachmentEntry | undefined> {
    return this.openPanel(FoodfanModal, { data, readOnlyScreen: readOnly }, 'hv-attach');
  }

  /** One dialog at a time: a second touch while one is open or opening opens nothing. */
  private open = false;

  private async openPanel<T>(
    component: unknown,
    props: Record<string, unknown>,
    cssClass: string,
  ): Promise<T | undefined> {
    if (this.open) return undefined;
    this.open = true;
    try {
      const id = 'hv-panel-' + ++panels;
      const popover = await this.popovers.create({
        component: component as never,
        componentProps: { ...props, popoverId: id },
        backdropDismiss: false,
        cssClass,
        id,
      });
      // A popover is narrow by default; the dialogs' fields want most of a phone's width.
      popover.style.setProperty('--width', 'min(92vw, 440px)');
      await popover.present();
      const { data } = await popover.onDidDismiss<T>();
      return data ?? undefined;
    } catch (err) {
      const text = decodeError(err);
      this.env.errors.push(text);
      console.error('openPanel: ' + text);
      return undefined;
    } finally {
      this.open = false;
    }
  }
}
