import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonButtons } from '../../shared/ionic/buttons';
import { IonContent } from '../../shared/ionic/content';
import { ModalController } from '../../shared/ionic/controllers';
import { IonHeader } from '../../shared/ionic/header';
import { IonIcon } from '../../shared/ionic/icon';
import { IonTitle } from '../../shared/ionic/title';
import { IonToolbar } from '../../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { IvformField, PicData } from '../ivform.types';
import { CellPicture, IvformPhoto } from './ivform-photo.component';

addIcons({ checkmark, close });

/** What a table cell hands the dialog. */
export interface IvpicParams {
  data: CellPicture | null | undefined;
  save: boolean;
  picData: PicData;
}

/** What the dialog returns: its form value. */
export interface IvpicResult {
  pic: CellPicture;
}

/**
 * The cell photo dialog: the picture editor on a copy of the cell's value, so nothing changes in the
 * table until the header button returns the copy.
 */
@Component({
  selector: 'iv-pic-modal',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IvformPhoto,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Start/End Photo</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="hasPicture ? 'Done' : 'Close'" (click)="closeDialog()">
            <ion-icon
              slot="icon-only"
              [name]="hasPicture ? 'checkmark' : 'close'"
              aria-hidden="true"
            ></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form class="iv-form" [formGroup]="form">
        <iv-photo formControlName="pic" [schema]="editor" [picData]="params.picData" />
      </form>
    </ion-content>
  `,
})
export class IvpicModal implements OnInit {
  @Input({ required: true }) params!: IvpicParams;
  form = new FormGroup({ pic: new FormControl<CellPicture>({ id: '', comment: '' }, { nonNullable: true }) });
  editor: IvformField = { id: 'photo', type: 'photo', label: 'Photo comment', comment: true };
  private readonly modals = inject(ModalController);

  ngOnInit(): void {
    const data = this.params?.data;
    // A deep copy: the editor changes its value in place, and the cell must not see that before the end.
    const copy: CellPicture =
      data && typeof data === 'object' ? structuredClone(data) : { id: '', comment: '' };
    this.form.setValue({ pic: copy });
    this.editor = { ...this.editor, gallerySave: this.params?.save === true };
  }

  /** A check mark while the copy has a picture id, a close mark otherwise. */
  get hasPicture(): boolean {
    const id = this.form.controls.pic.value?.id;
    return typeof id === 'string' && id !== '';
  }

  closeDialog(): void {
    void this.modals.dismiss(this.form.value as IvpicResult, 'close');
  }
}

/** Opens the cell photo dialog, which a touch outside does not close, and waits for its result. */
export async function openIvpicModal(
  modals: ModalController,
  params: IvpicParams,
): Promise<IvpicResult | undefined> {
  const modal = await modals.create({
    component: IvpicModal,
    componentProps: { params },
    backdropDismiss: false,
    cssClass: 'iv-pic-modal',
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<IvpicResult>();
  return data ?? undefined;
}
