/*
 * Runs the real cell photo dialog with the real picture editor inside it, against a fake camera
 * and a modal controller that records what is dismissed. open() passes the parameters in, the
 * dialog copies the cell's value into its form, the editor changes that copy, and closeDialog()
 * hands it to the recorder. The tests compare that result, the header mark and the untouched cell.
 * Captures are started directly on the editor, so the page is refreshed by hand before it is read.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../shared/ionic/controllers';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraService } from '../../service/platform';
import { FakeCamera, provideFakeCamera } from '../../../testing/fake-platform';
import { IvpicModal, IvpicParams } from './iv-pic.modal';
import { CELL_CAMERA_ERROR, IvformPhoto } from './ivform-photo.component';

const PIC = 'data:image/png;base64,AAAA';

describe('cell photo dialog', () => {
  let dismissed: unknown[];

  beforeEach(() => {
    dismissed = [];
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideFakeCamera()] });
    // Closing is the one thing the dialog asks of the controller; the comma expression stores the
    // data, then resolves to true.
    TestBed.overrideProvider(ModalController, {
      useValue: { dismiss: async (data: unknown) => (dismissed.push(data), true) },
    });
  });

  async function open(params: IvpicParams) {
    const fixture = TestBed.createComponent(IvpicModal);
    // The parameters must be set before the first detectChanges, because ngOnInit reads them there
    // to make the copy and the gallery setting.
    fixture.componentRef.setInput('params', params);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const editor = fixture.debugElement.query((d) => d.componentInstance instanceof IvformPhoto)
      .componentInstance as IvformPhoto;
    // A function rather than a value, so each call reads the icon as it is drawn at that moment.
    const mark = () => (el.querySelector('ion-toolbar ion-icon') as HTMLIonIconElement | null)?.name;
    return { fixture, el, editor, mark, camera: TestBed.inject(CameraService) as FakeCamera };
  }

  it('shows the picture of a cell with a check mark; a comment-only edit returns the copy without picData', async () => {
    const cell = { id: 'c1', comment: 'old' };
    const d = await open({ data: cell, save: false, picData: { c1: PIC } });
    expect(d.el.querySelector('img')?.getAttribute('src')).toBe(PIC);
    expect(d.mark()).toBe('checkmark');
    const box = d.el.querySelector('ion-input')!;
    // The editor takes the text from detail.value, so the event has to carry it in that shape.
    box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'new comment' }, bubbles: true }));
    d.fixture.componentInstance.closeDialog();
    expect(dismissed).toEqual([{ pic: { id: 'c1', comment: 'new comment' } }]);
    // The editor writes into its value in place; the cell keeps "old" because the dialog gave it a
    // structuredClone.
    expect(cell).toEqual({ id: 'c1', comment: 'old' });
  });

  it('an empty cell shows a close mark until a picture is taken, which travels in the value', async () => {
    // A fixed clock makes both the start of the new id and the timestamp predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const d = await open({ data: { id: '', comment: '' }, save: true, picData: {} });
    expect(d.mark()).toBe('close');
    d.camera.answer('QkJC', 'jpeg');
    await d.editor.takePicture();
    d.fixture.detectChanges();
    expect(d.mark()).toBe('checkmark');
    // save: true reaches the camera as saveToGallery by way of the editor's gallerySave setting;
    // the numbers are the editor's fallbacks.
    expect(d.camera.requests).toEqual([{ quality: 70, width: 640, height: 480, saveToGallery: true }]);
    d.fixture.componentInstance.closeDialog();
    const pic = (dismissed[0] as { pic: Record<string, unknown> }).pic;
    expect(pic).toEqual({
      id: expect.stringMatching(
        /^1700000000000-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      comment: '',
      picData: 'data:image/png;base64,QkJC',
      timestamp: 1700000000000,
      encoding: 'base64',
      format: 'jpeg',
    });
    // Puts the real clock back for the tests that follow.
    vi.restoreAllMocks();
  });

  it('a failed capture shows the red line and changes nothing; the next try clears it', async () => {
    const d = await open({ data: { id: 'c1', comment: '' }, save: false, picData: { c1: PIC } });
    d.camera.cancelNext();
    await d.editor.takePicture();
    d.fixture.detectChanges();
    expect(d.el.querySelector('.iv-camera-error')?.textContent).toBe(CELL_CAMERA_ERROR);
    // The failed capture returns before the value is touched, so no picData or timestamp appears.
    expect(d.fixture.componentInstance.form.value.pic).toEqual({ id: 'c1', comment: '' });
    d.camera.answer('Q0ND');
    await d.editor.takePicture();
    d.fixture.detectChanges();
    expect(d.el.querySelector('.iv-camera-error')).toBeNull();
    // The new picture wins although the map still holds another one for c1.
    expect(d.el.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,Q0ND');
    // A new id is made only when the value has none, so the cell keeps c1.
    expect(d.fixture.componentInstance.form.value.pic?.id).toBe('c1');
  });

  it('a required editor is invalid while its value has no id', async () => {
    const d = await open({ data: { id: '', comment: '' }, save: false, picData: {} });
    // The dialog's own schema is not required, so the editor is given a changed copy and set up
    // again through ngOnInit.
    d.editor.schema = { ...d.editor.schema, required: true };
    d.editor.control?.setValidators(null);
    d.editor.ngOnInit();
    expect(d.fixture.componentInstance.form.status).toBe('INVALID');
    await d.editor.takePicture();
    // The capture fills in the id and reports the value, which makes the control validate again.
    expect(d.fixture.componentInstance.form.status).toBe('VALID');
  });
});
