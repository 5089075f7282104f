/*
 * Checks photo and signature fields, first as bare models and then inside a rendered form. The
 * model tests build one field's group with buildModel and look at its raw value, status and locks.
 * The capture tests render through show() and call takePicture or takeSignature on the
 * IvformComponent, with a fake camera and stubbed alert and modal controllers behind it. Results
 * are read from the form's value, the picture map handed in, and the page after settle().
 * beforeEach renews the recorded alerts, opening times and dialog result, so a test sets its own
 * answers before it starts a capture.
 */
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { AlertController, ModalController } from '../../shared/ionic/controllers';
import { beforeEach, describe, expect, it } from 'vitest';
import { CameraService } from '../../service/platform';
import { FAKE_PHOTO_BASE64, FakeCamera, provideFakeCamera } from '../../../testing/fake-platform';
import { IvformComponent, SIGNATURE_DELAY_MS } from '../ivform.component';
import { IvformField, IvformOptions, PicData } from '../ivform.types';
import { FIELD_TYPES } from '../registry';
import { buildModel } from '../model/build-model';
import { renderForm } from '../testing/render-field';

const BLANK_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAZAAAADI';
/**
 * The label starts in lower case on purpose for the checks below, which expect the drawn image's
 * alt text as "Before work". The suffix returns as the third argument of takePicture and as part
 * of the new picture id.
 */
const photo: IvformField = {
  id: 'before',
  type: 'photo',
  label: 'before work',
  suffix: 'sec1',
  required: true,
  comment: true,
  format: 'area',
};
const sig: IvformField = { id: 'leadsig', type: 'signature', label: 'lead signature', required: true };

/** The raw value of one field built from its entry (no entry key when `entry` is omitted). */
function built(field: IvformField, options: IvformOptions = {}, ...entry: unknown[]) {
  // The rest parameter keeps "no entry" apart from "entry is null": built(sig) gives {}, while
  // built(sig, {}, null) gives { leadsig: null }.
  const data = entry.length ? { [field.id]: entry[0] } : {};
  return buildModel({ fields: [field] }, data, options, FIELD_TYPES).form.controls[field.id] as FormGroup;
}

describe('photo and signature models', () => {
  // The third column is spread into built(), so [] leaves the field's key out and [null] stores
  // null under it. toEqual treats a key holding undefined like a missing key, so the undefined
  // timestamps and img do not prove that the key exists.
  it.each([
    ['photo absent', photo, [], { id: '', timestamp: undefined, comment: '' }],
    ['photo null', photo, [null], { id: '', timestamp: undefined, comment: '' }],
    [
      'photo stored',
      photo,
      [{ id: 'p1', timestamp: 5, comment: 'c' }],
      { id: 'p1', timestamp: 5, comment: 'c' },
    ],
    ['photo never taken', photo, [{ id: '', comment: 'x' }], { id: '', timestamp: undefined, comment: 'x' }],
    ['signature absent', sig, [], { id: '', img: undefined }],
    ['signature stored', sig, [{ id: 's1', img: 'kept' }], { id: 's1', img: 'kept' }],
  ])('%s starts as stored or empty', (_name, field, entry, raw) => {
    // getRawValue also includes disabled controls, which the plain value of a group would leave
    // out.
    expect(built(field, {}, ...entry).getRawValue()).toEqual(raw);
  });

  // The id alone decides: { id: 'p1', comment: '' } is valid without a timestamp or a comment.
  it('a required picture or signature makes the group invalid until it has an id', () => {
    expect(built(photo, {}, null).status).toBe('INVALID');
    expect(built(photo, {}, { id: 'p1', comment: '' }).status).toBe('VALID');
    expect(built(sig, {}, null).status).toBe('INVALID');
    expect(built({ ...sig, required: false }, {}, null).status).toBe('VALID');
  });

  // With a read-only field the timestamp control stays enabled, so its group still counts as
  // active.
  it('read-only locks id and comment; only a read-only form locks the capture time', () => {
    const field = built({ ...photo, readOnly: true }, {}, { id: 'p', timestamp: 1, comment: '' });
    expect([
      field.controls['id'].disabled,
      field.controls['comment'].disabled,
      field.controls['timestamp'].disabled,
    ]).toEqual([true, true, false]);
    const form = built(photo, { readOnly: true }, { id: 'p', timestamp: 1, comment: '' });
    // A group reports DISABLED only when all its controls are disabled, so this one status also
    // covers the timestamp.
    expect(form.status).toBe('DISABLED');
  });
});

describe('taking photos and signatures', () => {
  let camera: FakeCamera;
  let alerts: { header?: string; message?: string; buttons?: unknown }[];
  let sigResult: { data?: unknown };
  // The clock time of each modal creation, compared later with the moment of the tap.
  let opened: number[];

  beforeEach(() => {
    alerts = [];
    // The stub below reads this variable when the dialog closes, not when it is set up, so a test
    // can still replace it to play a cancel.
    sigResult = { data: { sig: BLANK_PNG } };
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakeCamera(),
        {
          provide: AlertController,
          useValue: { create: async (o: object) => (alerts.push(o), { present: async () => undefined }) },
        },
      ],
    });
    // Ionic's own providers name the modal controller too; the override wins over them.
    TestBed.overrideProvider(ModalController, {
      useValue: {
        // The comma expression first records the opening time, then hands back a modal that closes
        // at once with the current sigResult.
        create: async () => (
          opened.push(Date.now()),
          { present: async () => undefined, onDidDismiss: async () => sigResult }
        ),
      },
    });
  });

  // The pictures object is handed to the form and returned to the test as the same reference, so a
  // picture the form stores in it shows up in r.pictures.
  async function show(fields: IvformField[], data = {}, options: IvformOptions = {}, pictures: PicData = {}) {
    const r = await renderForm({ fields }, data, options, pictures);
    camera = TestBed.inject(CameraService) as FakeCamera;
    const form = r.fixture.debugElement.query((d) => d.componentInstance instanceof IvformComponent)
      .componentInstance as IvformComponent;
    // Ionic moves a button's aria-label onto its inner button; the field's kind finds it here.
    const button = (name: string) =>
      r.element.querySelector(
        `${name.startsWith('Sign') ? 'iv-signature-field' : 'iv-photo-field'} ion-button.iv-capture`,
      ) as HTMLIonButtonElement;
    // pictures comes after the spread so that it wins over an equally named key of the render
    // result.
    return { ...r, engine: form, button, pictures };
  }

  it('a second capture keeps the id and replaces the picture under it', async () => {
    const r = await show([photo], { before: null });
    camera.answer('first');
    await r.engine.takePicture('before', false, 'sec1');
    const id = r.form.value.before.id as string;
    // Digits, a 36-character block of hex digits and dashes, then the suffix and the field id.
    expect(id).toMatch(/^\d+-[0-9a-f-]{36}-sec1-before$/);
    expect(r.pictures[id]).toBe('data:image/png;base64,first');
    expect(r.form.controls['before'].touched).toBe(true);
    expect(r.form.status).toBe('VALID');
    camera.answer('second');
    await r.engine.takePicture('before', false, 'sec1');
    expect(r.form.value.before.id).toBe(id);
    // A single key shows that the second capture overwrote the first picture instead of leaving it
    // behind under an old id.
    expect(Object.keys(r.pictures)).toEqual([id]);
    expect(r.pictures[id]).toBe('data:image/png;base64,second');
    // The field sets no camera options, so these are the defaults; saveToGallery is the false
    // passed as the second argument.
    expect(camera.requests[0]).toEqual({ quality: 70, width: 640, height: 480, saveToGallery: false });
    // The value and the map are current as soon as takePicture resolves, but the page needs this
    // wait before the image can be read.
    await r.settle();
    expect(r.element.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,second');
    expect(r.element.querySelector('img')?.getAttribute('alt')).toBe('Before work');
  });

  it('a tap during a capture starts none, and the button is off until it ends', async () => {
    const r = await show([photo], { before: null });
    camera.hold = true;
    // Not awaited, because the held camera keeps this capture pending until release() is called.
    const first = r.engine.takePicture('before', true, 'sec1');
    await r.settle();
    expect(r.button('Take photo: Before work').disabled).toBe(true);
    // This call must return by itself while the camera is still held; had it reached the camera, a
    // second request would be recorded.
    await r.engine.takePicture('before', true, 'sec1');
    expect(camera.requests).toHaveLength(1);
    expect(camera.requests[0].saveToGallery).toBe(true);
    // The release has to come before the await, or the test would wait on the first capture for
    // good.
    camera.release();
    await first;
    await r.settle();
    expect(r.button('Take photo: Before work').disabled).toBe(false);
  });

  it('a cancelled capture keeps value and map and shows the error alert', async () => {
    const stored = { id: 'p1', timestamp: 5, comment: 'c' };
    const r = await show([photo], { before: stored }, {}, { p1: 'data:image/png;base64,old' });
    camera.cancelNext();
    await r.engine.takePicture('before', false, 'sec1');
    expect(r.form.value.before).toEqual(stored);
    expect(r.pictures).toEqual({ p1: 'data:image/png;base64,old' });
    // The whole list is compared, so a second alert for the same failure would fail the test too.
    expect(alerts).toEqual([
      { header: 'Error', message: 'Error starting camera app, please try again', buttons: ['OK'] },
    ]);
    await r.settle();
    // The lookup uses just the start of the name to tell signature from photo, so this shorter
    // text finds the same button.
    expect(r.button('Take photo').disabled).toBe(false);
  });

  it.each([
    ['a read-only field', { readOnly: true }, {}],
    ['a read-only form', {}, { readOnly: true }],
  ])('the buttons of %s are off and its comment box locked', async (_n, extra, options) => {
    // Each row sets read-only in one place: extra goes into both fields, options applies to the
    // form as a whole.
    const r = await show(
      [
        { ...photo, ...extra },
        { ...sig, ...extra },
      ],
      {},
      options,
    );
    expect(r.button('Take photo: Before work').disabled).toBe(true);
    expect(r.button('Sign: Lead signature').disabled).toBe(true);
    expect((r.element.querySelector('ion-textarea') as HTMLIonTextareaElement).disabled).toBe(true);
  });

  it('a required signature is valid after "Done" on a blank area; the dialog opens 300 ms after the tap', async () => {
    const r = await show([sig], { leadsig: null });
    expect(r.form.status).toBe('INVALID');
    const tapped = Date.now();
    await r.engine.takeSignature('leadsig');
    // The 5 ms of slack allow for timer and clock rounding: with a delay of 300, a measured 295
    // still passes.
    expect(opened[0] - tapped).toBeGreaterThanOrEqual(SIGNATURE_DELAY_MS - 5);
    const id = r.form.value.leadsig.id as string;
    // One number plus the five groups of a UUID make six pieces. The photo's id has eight, as its
    // suffix and field id add two.
    expect(id.split('-')).toHaveLength(6);
    expect(r.pictures[id]).toBe(BLANK_PNG);
    expect(r.form.status).toBe('VALID');
    expect(r.form.controls['leadsig'].touched).toBe(true);
    // The drawing is kept in the picture map under the id; the value itself carries no image.
    expect(r.form.value.leadsig.img).toBeUndefined();
  });

  it('a cancelled signature changes nothing', async () => {
    sigResult = { data: undefined };
    const r = await show([sig], { leadsig: { id: 's1' } }, {}, { s1: BLANK_PNG });
    await r.engine.takeSignature('leadsig');
    // The group may still hold an img key with undefined, which toEqual ignores.
    expect(r.form.value.leadsig).toEqual({ id: 's1' });
    expect(r.form.controls['leadsig'].touched).toBe(false);
  });

  it('a required photo without picture leaves the form invalid with no error marking', async () => {
    const r = await show([photo], { before: null });
    // Touching everything first rules out that the marking is missing merely because nobody has
    // visited the field.
    r.form.markAllAsTouched();
    await r.settle();
    expect(r.form.status).toBe('INVALID');
    expect(r.element.querySelector('iv-label')?.classList).not.toContain('iv-marked');
  });

  it('shows only picture data URLs from the map', async () => {
    const r = await show([photo], { before: { id: 'p1', comment: '' } }, {}, { p1: 'javascript:alert(1)' });
    expect(r.element.querySelector('img')).toBeNull();
    expect(r.engine.getImgContent('p1')).toBeUndefined();
    expect(r.engine.getImgContent('')).toBeUndefined();
    // A plain object inherits "constructor", so a lookup that did not check for own keys would
    // find something here.
    expect(r.engine.getImgContent('constructor')).toBeUndefined();
    // Changing the map in place is enough, as getImgContent looks the id up at the time of the
    // call; the value then has the picture form it accepts.
    r.pictures['p1'] = 'data:image/png;base64,' + FAKE_PHOTO_BASE64;
    expect(r.engine.getImgContent('p1')).toBe(r.pictures['p1']);
  });
});
