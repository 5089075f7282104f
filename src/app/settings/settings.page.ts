import { Component, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonIcon } from '../shared/ionic/icon';
import { IonItem } from '../shared/ionic/item';
import { IonLabel } from '../shared/ionic/label';
import { IonSpinner } from '../shared/ionic/spinner';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { IvformComponent } from '../ivform/ivform.component';
import { IvformChange } from '../ivform/ivform.types';
import { CREDENTIALS_TOAST } from '../menu/setup-flow';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { UtilsService } from '../service/utils.service';
import { DataReset } from './data-reset';
import { INCOMPLETE_TOAST, saveRefusal } from './save-refusal';
import { EditableField, SETTINGS_SCHEMA, copyFormValue, settingsFormData } from './settings-form';

/** The settings screen: account, password, reminder and sync preferences, and the data reset. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonSpinner,
    IvformComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  readonly api = inject(ApiaccessService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly alarms = inject(Alarms);
  private readonly reset = inject(DataReset);

  readonly schema = SETTINGS_SCHEMA;
  /** Taken from the in-memory record once, when the screen is made. */
  readonly data = settingsFormData(this.api.settings);
  /** The form model, from its creation on. */
  form: FormGroup | null = null;
  /** A changed password is being checked with the server. */
  saving = false;
  /** A data reset is under way. */
  resetting = false;

  constructor() {
    addIcons({ trashOutline });
  }

  /** Whether the account lives on a site's own server rather than the default one. */
  get otherServer(): boolean {
    return this.api.settings.apiServer !== this.api.defaultsettings.apiServer;
  }

  formCreated(form: FormGroup): void {
    this.form = form;
  }

  /** Lets the user hear a new sound, or feel the vibration being switched on. */
  preview(change: IvformChange): void {
    const value = 'detail' in change.event ? change.event.detail.value : undefined;
    if (change.id === 'alarm' && typeof value === 'string') void this.alarms.playSound(value, false);
    if (change.id === 'vibrate' && value === true) void this.alarms.playSound('silent', true);
  }

  /** Back to the start menu, nothing saved. */
  cancel(): void {
    void this.nav.navigateBack('menu');
  }

  /** Saves the form; a changed password must first be accepted by the server. */
  async save(): Promise<void> {
    const form = this.form;
    if (!form || this.saving) return;
    const settings = this.api.settings;
    const value = form.value as Partial<Record<EditableField, unknown>>;
    const frequencyChanged = settings.syncfrequency !== value.syncfrequency;
    const passwordChanged = settings.password !== value.password;
    if (!form.valid) {
      const errors = Object.fromEntries(Object.entries(form.controls).map(([id, c]) => [id, c.errors]));
      void this.utils.popupToast(saveRefusal(errors) ?? INCOMPLETE_TOAST, 3000);
      return;
    }
    const passwordBefore = settings.password;
    copyFormValue(settings, value);
    if (passwordChanged) {
      this.saving = true;
      const login = await this.api.login(true).finally(() => (this.saving = false));
      if (!login.ok) {
        // A refused password must not stay in memory: saved again, it would count as unchanged.
        this.api.settings.password = passwordBefore;
        void this.utils.popupToast(CREDENTIALS_TOAST, 3000);
        form.get('password')?.setValue('');
        return;
      }
    }
    void this.api.putSettings();
    if (frequencyChanged) void this.api.startPeriodicSync(false, true);
    void this.nav.navigateBack('menu');
  }

  /** The trash button: the data reset, one at a time. */
  async clearData(): Promise<void> {
    if (this.resetting) return;
    this.resetting = true;
    try {
      await this.reset.run();
    } finally {
      this.resetting = false;
    }
  }
}
