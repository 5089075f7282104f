/*
 * Lets the user edit a note with an optional picture and hands the result back through the
 * popover. Opening clones the input, builds the schema and loads a stored picture into picData, a
 * map from picture id to data that is passed to the form and read again on saving. The tick and
 * the closing logic both work from the live form. On closing, the picture is stored before the
 * entry is returned, so a failed write keeps the dialog and its content on screen.
 */
import { ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { PopoverController } from '../shared/ionic/controllers';
import { IonIcon } from '../shared/ionic/icon';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { IvformComponent, IvformData, IvformSchema, PicData } from '../ivform';
import { ApiaccessService } from '../service/apiaccess.service';
import { JobId } from '../service/records';
import { UtilsService } from '../service/utils.service';
import { inkFor } from '../service/utils/contrast';
import { BADGE_STYLE, InvalidClose } from './dialog-close';

addIcons({ checkmark, close });

export const PICTURE_RETRY = 'Database restart. Retrying...';
export const pictureFailed = (n: number) =>
  'Picture could not be saved(' +
  n +
  '), please retry.  If error continues, please send data to support and then restart the App!';

/**
 * The index signature lets further keys of a stored photo pass through unnamed and reach the saved
 * entry again.
 */
interface PhotoValue {
  id: string;
  comment: string;
  [key: string]: unknown;
}

/**
 * Makes id and comment strings in every case and keeps the other keys: { id: 5, comment: null, x:
 * 1 } becomes { id: '', comment: '', x: 1 }. An empty id means "no picture" to the rest of the
 * class.
 */
const photoOf = (value: unknown): PhotoValue => {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { ...v, id: typeof v['id'] === 'string' ? v['id'] : '', comment: String(v['comment'] ?? '') };
};

/**
 * A photo or note: facility, title, whether it goes into the report, and a picture with a comment.
 * It edits its own copy of the entry and closes with the edited entry, or without result.
 */
@Component({
  selector: 'hv-photo-modal',
  standalone: true,
  imports: [IvformComponent, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-toolbar>
      <ion-title>
        <span class="attach-title-line">
          @if (author) {
            <span class="attach-badge" [style.background]="colour" [style.color]="ink">{{ author }}</span>
          }
          <span>Photo/Note</span>
        </span>
      </ion-title>
      <ion-buttons slot="end">
        <ion-button class="attach-close" [attr.aria-label]="tick ? 'Save' : 'Close'" (click)="close()">
          <ion-icon slot="icon-only" [name]="tick ? 'checkmark' : 'close'" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    <div class="attach-form">
      <iv-form
        [schema]="schema"
        [data]="values"
        [options]="{ readOnly: readOnly }"
        [picData]="picData"
        (onCreate)="created($event)"
        (onChange)="changed()"
      />
    </div>
  `,
  styles: BADGE_STYLE,
})
export class PhotoModal implements OnInit {
  private readonly popovers = inject(PopoverController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly api = inject(ApiaccessService);
  private readonly utils = inject(UtilsService);

  /**
   * Written into the picture's record on saving; the returned entry does not carry it.
   */
  @Input() jobid: JobId = '';
  @Input() data: Record<string, unknown> = {};
  /** The screen is read-only (a completed document): nothing can be changed here either. */
  @Input() readOnlyScreen = false;
  @Input() popoverId?: string;

  schema: IvformSchema = { fields: [] };
  values: IvformData = {};
  /**
   * The form gets this same object, keyed by photo id. writePicture() looks the data up here, so
   * an id without data means there is nothing to write.
   */
  picData: PicData = {};
  form?: FormGroup;
  readOnly = false;
  author = '';
  colour = '';
  ink = '#000000';
  private busy = false;
  private readonly invalid = new InvalidClose();

  ngOnInit(): void {
    const entry = structuredClone(this.data ?? {});
    this.data = entry;
    const me = this.api.settings.initials ?? '';
    this.author = typeof entry['op'] === 'string' ? entry['op'] : '';
    this.colour = this.utils.getColour(this.author);
    this.ink = inkFor(this.colour);
    // When the user has no initials set, every entry with an author is read-only; one without an
    // author stays editable unless the screen is locked.
    this.readOnly = this.readOnlyScreen || (!!this.author && this.author !== me);
    const facilities = Array.isArray(entry['facilities']) ? (entry['facilities'] as string[]) : [];
    const override = entry['type'] === 'override';
    this.schema = {
      fields: [
        {
          id: 'facility',
          type: 'dropdown',
          label: 'Facility',
          // Without a facility to choose, a note still has to be possible.
          required: facilities.length > 0,
          options: facilities,
        },
        {
          id: 'title',
          type: 'text',
          label: 'title',
          required: true,
          readOnly: entry['fixed'] === true,
        },
        { id: 'incps', type: 'boolean', label: 'Include in Post Service report', hide: override },
        {
          id: 'photo',
          type: 'photo',
          label: 'Add a note and/or photo',
          comment: true,
          format: 'area',
          rows: 1,
          suffix: String(entry['suffix'] ?? ''),
          nodesc: true,
          gallerySave: this.api.settings.gallerySave === true,
          hide: override,
        },
      ],
    };
    const photo = photoOf(entry['photo']);
    // The comparison with true is strict, so a missing or non-boolean checked opens with the
    // report switch off.
    this.values = {
      facility: entry['facility'] ?? '',
      title: entry['title'] ?? '',
      incps: entry['checked'] === true,
      photo,
    };
    // The load is not awaited, so the form can open before the picture is there. The data lands in
    // an existing object after the event that opened the dialog, hence the explicit request for a
    // check. Saving before the load has ended finds no data and leaves the stored picture alone.
    if (photo.id)
      void this.api.loadPic(photo.id).then((pic) => {
        if (pic) this.picData[photo.id] = pic;
        this.changes.markForCheck();
      });
  }

  /**
   * Computed from the form on each access, so tick and result() see its current state; before the
   * form exists both strings are empty.
   */
  private get photo(): PhotoValue {
    return photoOf(this.form?.getRawValue()['photo']);
  }

  /** A tick while the note can be saved: valid, with a picture or a comment. */
  get tick(): boolean {
    const photo = this.photo;
    return !!this.form && this.form.valid && (!!photo.id || !!photo.comment);
  }

  created(form: FormGroup): void {
    this.form = form;
    // The tick depends on the form's presence and validity, so the view is checked as soon as the
    // form arrives.
    this.changes.detectChanges();
  }

  changed(): void {
    // Nothing is stored here: tick is a getter, so another check of the view is enough to switch
    // the icon.
    this.changes.markForCheck();
  }

  async close(): Promise<void> {
    // Taps while the picture is written are ignored: a double tap never adds twice.
    if (this.busy) return;
    this.busy = true;
    try {
      const result = await this.result();
      if (result !== false) this.dismiss(result);
    } finally {
      this.busy = false;
    }
  }

  /** The entry to close with, undefined to close without one, false to stay open. */
  private async result(): Promise<Record<string, unknown> | undefined | false> {
    const form = this.form;
    // A form that was neither touched nor changed closes without result, so merely looking at an
    // entry does not give it a new date.
    if (!form || this.readOnly || !(form.touched || form.dirty)) return undefined;
    const photo = this.photo;
    // Comes before the validity check, so a dialog without picture and comment closes without the
    // discard question even when its title is missing.
    if (!photo.id && !photo.comment) return undefined;
    // Example: a comment without a title. The first close marks both fields and returns false; the
    // second asks, and "Discard" leads to undefined.
    if (!form.valid) {
      form.get('title')?.markAsTouched();
      form.get('facility')?.markAsTouched();
      this.changes.markForCheck();
      return (await this.invalid.discard(this.utils)) ? undefined : false;
    }
    // The picture goes first, so no entry is returned that points to a picture whose write has
    // just failed. A note with only a comment has no id and skips the store.
    if (photo.id && !(await this.writePicture(photo.id))) return false;
    const values = form.getRawValue() as Record<string, unknown>;
    // The photo is the value read before the write, so its id is the one just handled. The date is
    // that of this save, also for an entry that had one.
    const entry: Record<string, unknown> = {
      type: this.data['type'] ?? 'photo',
      title: values['title'],
      photo: { ...photo },
      facility: values['facility'] ?? '',
      checked: values['incps'] === true,
      date: new Date().toISOString(),
      op: this.author || this.api.settings.initials,
    };
    // Copied only when the opened entry had it, so a title locked by true stays locked at the next
    // opening and other entries do not gain the key.
    if (this.data['fixed'] !== undefined) entry['fixed'] = this.data['fixed'];
    return entry;
  }

  /**
   * Stores the picture. One the dialog never had the data of (it could not be loaded) is left as stored:
   * writing empty data would replace it. A failed write is tried once more after the store's restart.
   */
  private async writePicture(id: string): Promise<boolean> {
    const data = this.picData[id];
    if (!data) return true;
    const img = {
      _id: id,
      jobid: this.jobid,
      op: this.api.settings.initials,
      type: 'image',
      dirtyFlag: true,
      data,
    };
    if (await this.api.dbUpdateImg(img, true, false)) return true;
    await this.utils.popupToast(PICTURE_RETRY, 2000);
    if (await this.api.dbUpdateImg(img, true, false)) return true;
    // Reached only after two failed writes; the text begins "Picture could not be saved(1), please
    // retry". The false below travels through result() to close(), which leaves the dialog open
    // for another attempt.
    await this.utils.hvAlert('Error', '', pictureFailed(1));
    return false;
  }

  /**
   * An entry closes with the role 'ok', undefined with 'cancel'.
   */
  private dismiss(result: Record<string, unknown> | undefined): void {
    void this.popovers.dismiss(result, result ? 'ok' : 'cancel', this.popoverId);
  }
}
