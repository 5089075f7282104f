/*
 * Drives the table field inside a rendered form and checks three results of each edit: the
 * caller's row list, the changes reported, and the control's state. The alert and modal
 * controllers are replaced by scripted ones that read the shared `dialog` and `answer` when they
 * close, so a test sets both before it calls a table method. `show` renders the form and returns
 * the table with helpers that read the data record afresh. Tests call the component's methods
 * directly, or click elements where the markup matters, and await `settle` before they read the
 * page again.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../shared/ionic/controllers';
import { beforeEach, describe, expect, it } from 'vitest';
import { CameraService } from '../../service/platform';
import { FakeCamera, provideFakeCamera } from '../../../testing/fake-platform';
import { IvChangeRecord, IvformData, IvformField, IvformOptions, PicData } from '../ivform.types';
import { pictureText } from '../model/picture-id';
import { IvpicParams } from '../photo/iv-pic.modal';
import { renderForm } from '../testing/render-field';
import { IvformTable } from './ivform-table.component';
import { TableRow } from './table-rows';

/**
 * Two photo columns make a row hold up to two pictures, which is what the growth rule turns on: a
 * row going from none to one adds a row, a row going from one to two does not.
 */
const photos: IvformField = {
  id: 'pics',
  type: 'phototable',
  label: 'Photos',
  cols: [
    { name: 'Start', label: 'Start photos', type: 'photo', layout: 'center', width: '50%' },
    { name: 'End', label: 'End photos', type: 'photo', layout: 'center', width: '50%' },
  ],
};

/**
 * Has no picture column, so start-up adds no spare row and the table grows through text changes
 * only. The hidden `ref` column is never drawn but still gets a value in each new row.
 */
const checks: IvformField = {
  id: 'log',
  type: 'phototable',
  label: 'Log',
  cols: [
    { name: 'task', label: 'Task' },
    { name: 'done', type: 'tristate', label: 'Done' },
    { name: 'ok', type: 'checkbox', label: 'OK' },
    { name: 'at', type: 'time', label: 'At' },
    { name: 'ref', hide: true },
  ],
};

/**
 * A row with both pictures present; `full(2)` holds the ids `s2` and `e2`. The timestamp is fixed
 * so that whole rows can be compared with `toEqual`.
 */
const full = (n: number) => ({
  Start: { id: `s${n}`, comment: '', timestamp: 1 },
  End: { id: `e${n}`, comment: '', timestamp: 1 },
});

/** What the cell dialog does next: take a picture (with the fake camera), change the comment only, or close. */
let dialog: {
  mode: 'photo' | 'comment' | 'close';
  comment?: string;
  /**
   * Parameters of each dialog asked for, in order; its length tells whether a refused tap really
   * stopped before the dialog.
   */
  opened: IvpicParams[];
  /**
   * When set, the dialog stays open until this promise resolves; unset, awaiting it passes
   * straight on.
   */
  hold?: Promise<void>;
};
let alerts: { header: string; message: string }[];
/**
 * Read when the alert closes, not when it is created, so a test can change it between two calls.
 */
let answer: 'Yes' | 'No';
/**
 * Not reset between tests, so picture ids keep counting up through the whole run. Expectations
 * therefore use `'pic' + counter` instead of a fixed id such as `pic1`.
 */
let counter = 0;

describe('the table field', () => {
  // Assigned by `show`, so a test can use it only after the form is rendered.
  let camera: FakeCamera;

  // Dialog script, alerts and answer start afresh for each test; the default is a dialog that
  // takes a picture and an alert answered with "Yes".
  beforeEach(() => {
    dialog = { mode: 'photo', opened: [] };
    alerts = [];
    answer = 'Yes';
    TestBed.configureTestingModule({
      providers: [
        provideFakeCamera(),
        {
          provide: AlertController,
          useValue: {
            create: async (o: {
              header: string;
              message: string;
              buttons: { text: string; handler?: () => void }[];
            }) => {
              alerts.push({ header: o.header, message: o.message });
              return {
                present: async () => undefined,
                onDidDismiss: async () => {
                  // The handler has to run before this promise resolves: the table's `confirm`
                  // sets its flag in the "Yes" handler and reads it right after awaiting the
                  // dismissal. "No" has no handler, so the flag stays false.
                  o.buttons.find((b) => b.text === answer)?.handler?.();
                  return {};
                },
              };
            },
          },
        },
      ],
    });
    // The dialog's editor takes its picture through the camera; here the camera is asked directly.
    TestBed.overrideProvider(ModalController, {
      useValue: {
        create: async (o: { componentProps: { params: IvpicParams } }) => {
          const params = o.componentProps.params;
          dialog.opened.push(params);
          return {
            present: async () => undefined,
            onDidDismiss: async () => {
              await dialog.hold;
              // A copy, because the table compares the returned comment with the one in its own
              // cell. With the same object, a changed comment would already be in the cell and no
              // difference would be found.
              const cell = structuredClone(params.data ?? { id: '', comment: '' });
              // Without `picData` the table takes no new picture, and an equal comment leaves it
              // nothing to report.
              if (dialog.mode === 'close') return { data: { pic: cell } };
              if (dialog.mode === 'comment') return { data: { pic: { ...cell, comment: dialog.comment } } };
              const shot = await TestBed.inject(CameraService).getPhoto({
                saveToGallery: params.save,
                quality: 70,
                width: 640,
                height: 480,
              });
              // A failed shot returns the same as a closed dialog, so the cell stays as it was.
              if (!shot.ok) return { data: { pic: cell } };
              // A cell that already has an id keeps it, so a retake overwrites the same entry of
              // the picture map; only an empty cell draws a new number.
              const id = cell.id || `pic${++counter}`;
              return {
                data: { pic: { ...cell, id, picData: pictureText(shot.value.base64), comment: 'c' } },
              };
            },
          };
        },
      },
    });
  });

  // Renders one field or several over the caller's own `data` and `pictures` objects. Both are
  // passed on uncopied, so a test can look in them for what the table wrote.
  async function show(
    field: IvformField | IvformField[],
    data: IvformData = {},
    options: IvformOptions = {},
    pictures: PicData = {},
  ) {
    const fields = Array.isArray(field) ? field : [field];
    const r = await renderForm({ fields }, data, options, pictures);
    camera = TestBed.inject(CameraService) as FakeCamera;
    // Tables are found by component instance; `table` is the first one, and `of` picks one by its
    // field id when a form holds several.
    const tables = r.fixture.debugElement
      .queryAll((d) => d.componentInstance instanceof IvformTable)
      .map((d) => d.componentInstance as IvformTable);
    const table = tables[0];
    // A function, not a stored array, because the record may receive a new list while the form is
    // built, as it does for a null entry.
    const list = () => data[fields[0].id] as TableRow[];
    const of = (id: string) => ({
      table: tables.find((t) => t.schema.id === id)!,
      list: () => data[id] as TableRow[],
    });
    const notes = () => r.changes.map((c) => c.event as IvChangeRecord);
    const named = (name: string) => r.element.querySelector(`[aria-label="${name}"]`) as HTMLElement | null;
    // Counts rows on the page, which differs from the list's length when `showRows` limits the
    // window, and is current only after `settle`.
    const shownRows = () => r.element.querySelectorAll('tbody tr').length;
    return { ...r, table, list, notes, named, shownRows, pictures, of };
  }

  it('a new photo table has one row; the first Start photo adds a row, the End photo in that row none', async () => {
    const data: IvformData = {};
    const r = await show(photos, data);
    expect(r.list()).toEqual([{ Start: {}, End: {} }]);
    expect(r.named('Take picture start photos row 1')).not.toBeNull();
    expect(r.named('Take picture end photos row 1')).not.toBeNull();
    // The row goes from no picture to one, so `takePicture` counts 1, which is below 2, and
    // appends a row. The End picture below brings the count to 2 and appends none.
    await r.table.takePicture(0, 'Start');
    expect(r.list()).toHaveLength(2);
    expect(r.list()[0]['Start']).toMatchObject({ id: 'pic' + counter, comment: 'c' });
    expect(r.pictures['pic' + counter]).toMatch(/^data:image\/png;base64,/);
    await r.table.takePicture(0, 'End');
    expect(r.list()).toHaveLength(2);
    expect(r.notes().map((n) => n.data)).toEqual([
      { event: 'takepic', id: (r.list()[0]['Start'] as { id: string }).id },
      { event: 'takepic', id: (r.list()[0]['End'] as { id: string }).id },
    ]);
    const note = r.notes()[0];
    // `toBe` checks identity: the table edits the caller's list in place and reports that same
    // array as both the value and the original.
    expect(note.value).toBe(r.list());
    expect(note.original).toBe(r.list());
    expect(note.id).toBe('pics');
    // Touched, not dirty: the screen stores the picture itself.
    expect(r.form.controls['pics'].touched).toBe(true);
    expect(r.form.controls['pics'].dirty).toBe(false);
    expect(camera.requests).toHaveLength(2);
    expect(dialog.opened[0].save).toBe(false);
  });

  it('two full rows load as three and leave as two', async () => {
    const data: IvformData = { pics: [full(1), full(2)] };
    const r = await show(photos, data);
    // Start-up appends the spare row because the last loaded row already holds pictures.
    expect(r.list()).toHaveLength(3);
    await r.settle();
    expect(r.shownRows()).toBe(3);
    // Destroying the fixture runs the table's `ngOnDestroy`, which pops an unused last row, so the
    // record ends with the two rows it began with.
    r.fixture.destroy();
    expect(data['pics']).toEqual([full(1), full(2)]);
  });

  it("removing a row's only picture removes the row, one of two keeps it; No keeps the picture", async () => {
    const data: IvformData = { pics: [full(1), { Start: { id: 's2', comment: 'x' }, End: {} }] };
    const r = await show(photos, data);
    expect(r.list()).toHaveLength(3);
    answer = 'No';
    await r.table.removePic(1, 'Start');
    expect(r.list()[1]['Start']).toEqual({ id: 's2', comment: 'x' });
    answer = 'Yes';
    await r.table.removePic(1, 'Start');
    // The removed picture was the row's only one, so the whole row went; the second row seen here
    // is the spare one moving up from position 2 to 1.
    expect(r.list()).toEqual([full(1), { Start: {}, End: {} }]);
    await r.table.removePic(0, 'End');
    expect(r.list()).toEqual([
      { Start: full(1).Start, End: {} },
      { Start: {}, End: {} },
    ]);
    expect(alerts[0]).toEqual({
      header: 'Change picture',
      message: 'Do you really want to delete this picture?',
    });
    // Three alerts were shown but only two changes are reported, since the "No" ended the first
    // removal before anything was touched.
    expect(r.notes().map((n) => n.data)).toEqual([
      { event: 'removepic', id: 's2' },
      { event: 'removepic', id: 'e1' },
    ]);
    expect(r.form.controls['pics'].dirty).toBe(false);
  });

  it('"Change picture", "Yes" retakes under the same id without adding a row', async () => {
    const data: IvformData = { pics: [{ Start: { id: 's1', comment: '' }, End: {} }] };
    const r = await show(photos, data, {}, { s1: 'data:image/png;base64,old' });
    // One loaded row plus the spare; the same count after the retake shows that replacing a
    // picture never appends a row.
    expect(r.list()).toHaveLength(2);
    answer = 'No';
    await r.table.retakePicture(0, 'Start');
    // A "No" must stop before the dialog, so no parameters were recorded.
    expect(dialog.opened).toHaveLength(0);
    answer = 'Yes';
    camera.answer('new');
    await r.table.retakePicture(0, 'Start');
    expect(alerts[1]).toEqual({
      header: 'Change picture',
      message: 'Do you really want to change this picture?',
    });
    expect(r.pictures['s1']).toBe('data:image/png;base64,new');
    expect(r.list()).toHaveLength(2);
  });

  it('a comment changed in the dialog without a new picture is kept and reported', async () => {
    const data: IvformData = { pics: [{ Start: { id: 's1', comment: 'old' }, End: {} }] };
    const r = await show(photos, data);
    dialog.mode = 'comment';
    dialog.comment = 'new words';
    await r.table.takePicture(0, 'Start');
    // The cell is edited in place and gains no timestamp; only a new picture sets one. Unlike a
    // picture, a comment goes through the control's change callback, which is why the field is
    // dirty below.
    expect(r.list()[0]['Start']).toEqual({ id: 's1', comment: 'new words' });
    expect(r.form.controls['pics'].dirty).toBe(true);
    expect(r.notes().at(-1)).toEqual({
      event: 'change',
      id: 'pics',
      row: 0,
      field: 'Start',
      value: r.list(),
      original: r.list(),
    });
    // A closed dialog on an empty cell changes nothing.
    dialog.mode = 'close';
    // The cell is an empty object, so it holds no picture to which a comment could belong, and the
    // table reports nothing.
    await r.table.takePicture(1, 'End');
    expect(r.list()[1]['End']).toEqual({});
    expect(r.notes()).toHaveLength(1);
  });

  it('a second tap while the dialog opens or is open does nothing', async () => {
    const r = await show(photos, {});
    let release = () => undefined as void;
    dialog.hold = new Promise<void>((done) => (release = done));
    // Deliberately not awaited: the table marks itself as capturing before its first wait, so the
    // next call meets that mark and returns at once.
    const first = r.table.takePicture(0, 'Start');
    await r.table.takePicture(0, 'Start');
    // Longer than the 300 ms the table waits before opening its dialog, so the third tap comes
    // while the dialog is open and held, not while it is still opening.
    await new Promise((done) => setTimeout(done, 350));
    await r.table.takePicture(0, 'End');
    release();
    await first;
    expect(dialog.opened).toHaveLength(1);
  });

  it('a null entry gets a list of its own in the record, so edits and pictures reach it', async () => {
    const data: IvformData = { pics: null };
    const r = await show(photos, data);
    // The test keeps its hold on `data`, so the new list must be placed in that record; a list
    // known only to the control would lose every later edit for the caller.
    expect(Array.isArray(data['pics'])).toBe(true);
    await r.table.takePicture(0, 'Start');
    expect((data['pics'] as TableRow[])[0]['Start']).toMatchObject({ id: 'pic' + counter });
    expect(r.form.controls['pics'].value).toBe(data['pics']);
  });

  it('a read-only table ignores every edit', async () => {
    const data: IvformData = {
      pics: [{ Start: { id: 's1', comment: '' }, End: {} }],
      log: [{ task: 'a', done: 'checked', ok: 'unchecked', at: '07:30', ref: '' }],
    };
    const r = await show([photos, checks], data, { readOnly: true }, { s1: 'data:image/png;base64,AAAA' });
    // Copied after rendering, because start-up appends the spare photo row even to a read-only
    // table. A copy taken earlier would differ for that reason alone.
    const before = structuredClone(data);
    await r.table.takePicture(0, 'End');
    await r.table.retakePicture(0, 'Start');
    await r.table.removePic(0, 'Start');
    expect(dialog.opened).toHaveLength(0);
    expect(alerts).toHaveLength(0);
    const t = r.of('log').table;
    t.myChange(0, 'task', 'b');
    t.tsClick(0, 'done');
    t.typeBox(0, 'at', 'hours', '9');
    t.applyHours(0, 'at');
    await r.settle();
    expect(data).toEqual(before);
    expect(r.notes()).toEqual([]);
    const buttons = [...r.element.querySelectorAll('tbody button')] as HTMLButtonElement[];
    const inputs = [...r.element.querySelectorAll('tbody input')] as HTMLInputElement[];
    // Picture, remove mark, camera button, mark boxes; text and time boxes.
    expect(buttons.length).toBeGreaterThanOrEqual(5);
    // The methods ignore edits on their own; this checks that the page's buttons and inputs are
    // switched off as well.
    expect([...buttons, ...inputs].every((b) => b.disabled)).toBe(true);
  });

  it('grows on a text change only once the last row is used, testing the row as it is now', async () => {
    const data: IvformData = {};
    const r = await show(checks, data);
    // A mark tap never appends a row, even in the last one; only a text change tests for growth.
    r.table.tsClick(0, 'done');
    expect(r.list()).toHaveLength(1);
    r.table.myChange(0, 'task', 'a');
    expect(r.list()).toHaveLength(2);
    // Row 0 is no longer the last row, and the last one is still empty, so the second keystroke
    // appends nothing.
    r.table.myChange(0, 'task', 'ab');
    expect(r.list()).toHaveLength(2);
    expect(r.notes().at(-1)).toEqual({
      event: 'change',
      id: 'log',
      row: 0,
      field: 'task',
      value: r.list(),
      original: r.list(),
    });
    expect(r.form.controls['log'].dirty).toBe(true);
  });

  it('with checkFields, grows once the last row as now typed passes: "0730" under "=time24", one character', async () => {
    const timed: IvformField = {
      ...checks,
      id: 'timed',
      cols: [{ name: 'at', pattern: '=time24' }],
      checkFields: ['at'],
    };
    const one: IvformField = { ...checks, id: 'one', cols: [{ name: 'x' }], checkFields: ['x'] };
    const r = await show([timed, one], {});
    const t = r.of('timed');
    // With `checkFields` set, each keystroke asks for a new row, and `addRow` refuses while the
    // last row fails its check. Three digits do not pass the time pattern; the fourth does.
    for (const text of ['0', '07', '073']) t.table.myChange(0, 'at', text);
    expect(t.list()).toHaveLength(1);
    t.table.myChange(0, 'at', '0730');
    expect(t.list()).toHaveLength(2);
    const s = r.of('one');
    s.table.myChange(0, 'x', 'a');
    // Without a pattern, any single character is enough to pass.
    expect(s.list()).toHaveLength(2);
  });

  it('with required, a fresh table is invalid at start-up; one full row plus the spare is valid', async () => {
    const r = await show({ ...checks, required: ['task'] }, {});
    expect(r.form.status).toBe('INVALID');
    r.table.myChange(0, 'task', 'done');
    // The row is appended before the control is told of the change, so the check sees both rows
    // and has to accept the empty spare one at the end.
    expect(r.list()).toHaveLength(2);
    expect(r.form.status).toBe('VALID');
  });

  it('checks the rows again after pictures and removals, without making the field dirty', async () => {
    const cols = [...(photos['cols'] as object[]), { name: 'note' }];
    const data: IvformData = {
      p3: [
        { Start: { id: 's1' }, End: {}, note: 'n' },
        { Start: { id: 's2' }, End: {}, note: '' },
      ],
    };
    const r = await show({ ...photos, id: 'p3', required: ['note'], cols }, data);
    expect(r.list()).toHaveLength(3);
    // The second row holds a picture but an empty `note`, which is required; the untouched spare
    // row is not what fails.
    expect(r.form.status).toBe('INVALID');
    await r.table.removePic(1, 'Start');
    // The row without a note lost its only picture and went, leaving the complete first row and
    // the spare.
    expect(r.list()).toHaveLength(2);
    expect(r.form.status).toBe('VALID');
    // This fills the spare row: it now has a picture but no note, so it counts as incomplete, and
    // another spare row follows it.
    await r.table.takePicture(1, 'Start');
    expect(r.list()).toHaveLength(3);
    expect(r.form.status).toBe('INVALID');
    expect(r.form.controls['p3'].dirty).toBe(false);
  });

  it('steps a loaded "checked" to "crossed"; a checkbox toggles; marks show by accessible state', async () => {
    const data: IvformData = { log: [{ task: '', done: 'checked', ok: 'checked', at: '', ref: '' }] };
    const r = await show(checks, data);
    r.table.tsClick(0, 'done');
    expect(r.list()[0]['done']).toBe('crossed');
    r.table.tsClick(0, 'done');
    expect(r.list()[0]['done']).toBe('unchecked');
    r.table.tsClick(0, 'ok');
    expect(r.list()[0]['ok']).toBe('unchecked');
    // Steps "unchecked" to "checked", so the page can be compared in both states: `true` here and
    // `mixed` for "crossed" after the click.
    r.table.tsClick(0, 'done');
    await r.settle();
    expect(r.named('Done row 1')?.getAttribute('aria-checked')).toBe('true');
    r.named('Done row 1')?.click();
    await r.settle();
    expect(r.named('Done row 1')?.getAttribute('aria-checked')).toBe('mixed');
    expect(r.list()[0]['done']).toBe('crossed');
  });

  it('writes a time once both boxes hold one; both emptied clear it; state stays with its row', async () => {
    const data: IvformData = {
      log: [
        { task: 'a', at: '' },
        { task: 'b', at: '09:15' },
      ],
    };
    const r = await show(checks, data);
    r.table.typeBox(0, 'at', 'hours', '7');
    r.table.applyHours(0, 'at');
    expect(r.table.boxes(r.list()[0], 'at').hours).toBe('07');
    // With the minutes still empty there is no complete time, so leaving the hours box tidies "7"
    // to "07" but writes nothing.
    expect(r.list()[0]['at']).toBe('');
    r.table.typeBox(0, 'at', 'minutes', '30');
    r.table.applyMinutes(0, 'at');
    expect(r.list()[0]['at']).toBe('07:30');
    r.table.typeBox(0, 'at', 'hours', '24');
    r.table.applyHours(0, 'at');
    // 24 is above the highest hour, 23, so the box empties. One box alone is no time, and the cell
    // keeps 07:30 until the minutes are emptied too.
    expect(r.table.boxes(r.list()[0], 'at').hours).toBe('');
    expect(r.list()[0]['at']).toBe('07:30');
    r.table.typeBox(0, 'at', 'minutes', ' ');
    r.table.applyMinutes(0, 'at');
    expect(r.list()[0]['at']).toBe('');
    // Four boxes were left but only two changed the cell: to "07:30" and to "".
    expect(r.notes().map((n) => [n.row, n.field])).toEqual([
      [0, 'at'],
      [0, 'at'],
    ]);
    // The arrows change the box only.
    const down = new KeyboardEvent('keydown', { key: 'ArrowDown' });
    r.table.timeArrows(down, 0, 'at', 'minutes');
    // Stepping down from an empty box gives the highest minute; stepping up from hour 23 wraps to
    // "00". The cell stays empty because neither box has been left.
    expect(r.table.boxes(r.list()[0], 'at').minutes).toBe('59');
    r.table.typeBox(0, 'at', 'hours', '23');
    r.table.timeArrows(new KeyboardEvent('keydown', { key: 'ArrowUp' }), 0, 'at', 'hours');
    expect(r.table.boxes(r.list()[0], 'at').hours).toBe('00');
    expect(r.list()[0]['at']).toBe('');
    // Removing the first row leaves the second row's boxes its own.
    const second = r.list()[1];
    // The boxes are kept by row record, not by position, so the second row still has 09 and 15
    // after it becomes the first.
    r.table.delRow(0);
    await r.settle();
    expect(r.table.boxes(second, 'at')).toEqual({ hours: '09', minutes: '15' });
    expect((r.named('Hours at row 1') as HTMLInputElement).value).toBe('09');
  });

  it('shows the last rows of a long table and scrolls inside the rows; a removal keeps the window full', async () => {
    const rows = [1, 2, 3, 4, 5].map((n) => ({ ...full(n), note: `r${n}` }));
    const data: IvformData = { pics: rows };
    const field = { ...photos, showRows: 3, cols: [...(photos['cols'] as object[]), { name: 'note' }] };
    const r = await show(field, data);
    // Five full rows and the spare one: rows 4 to 6 show.
    expect(r.list()).toHaveLength(6);
    // Takes the spare row out so that exactly five rows remain; the last window of three then
    // starts at position 2.
    r.list().pop();
    r.table.startRow = 2;
    await r.settle();
    const notes = () =>
      [...r.element.querySelectorAll('tbody tr')].map(
        (tr) => (tr.querySelector('input') as HTMLInputElement).value,
      );
    expect(notes()).toEqual(['r3', 'r4', 'r5']);
    (r.named('Scroll up') as HTMLButtonElement).click();
    await r.settle();
    expect(notes()).toEqual(['r2', 'r3', 'r4']);
    r.table.updateScroll(1);
    // The second step is refused: from position 2 the window already ends at row 5.
    r.table.updateScroll(1);
    await r.settle();
    expect(notes()).toEqual(['r3', 'r4', 'r5']);
    await r.table.removePic(4, 'Start');
    // The fifth row goes only with its second picture. Four rows remain, so the start is pulled
    // back from 2 to 1 and three rows still show.
    await r.table.removePic(4, 'End');
    await r.settle();
    expect(notes()).toEqual(['r2', 'r3', 'r4']);
    expect(r.table.startRow).toBe(1);
  });

  it('starts a table of five rows under showRows 3 at rows 3 to 5', async () => {
    const rows = [1, 2, 3, 4, 5].map((n) => ({ task: `t${n}` }));
    const r = await show({ ...checks, showRows: 3 }, { log: rows });
    await r.settle();
    const tasks = () =>
      [...r.element.querySelectorAll('tbody tr')].map(
        (tr) => (tr.querySelector('input') as HTMLInputElement).value,
      );
    // No spare row is added without photo columns, so the start is 5 - 3 = 2, which is row 3.
    expect(tasks()).toEqual(['t3', 't4', 't5']);
    r.table.updateScroll(-1);
    await r.settle();
    expect(tasks()).toEqual(['t2', 't3', 't4']);
    r.table.updateScroll(1);
    r.table.updateScroll(1);
    await r.settle();
    expect(tasks()).toEqual(['t3', 't4', 't5']);
    expect(r.named('Scroll down')).not.toBeNull();
  });

  it('marks required headings with "*" and turns them the warning colour while touched and invalid', async () => {
    const r = await show(
      {
        ...checks,
        required: ['task'],
        titlerow: true,
        cols: [
          { name: 'task', label: 'Task', title: 'Work' },
          { name: 'ref', hide: true },
        ],
      },
      {},
    );
    await r.settle();
    const heads = r.element.querySelector('.iv-table-heads') as HTMLElement;
    expect(heads.textContent?.replace(/\s+/g, ' ').trim()).toBe('Task *');
    expect(r.element.querySelector('.iv-table-titles')?.textContent?.trim()).toBe('Work');
    expect(heads.classList).not.toContain('iv-marked');
    // Leaving the text box marks the control touched. The empty required cell made it invalid from
    // the start, but the headings stay plain until both hold.
    (r.named('Task row 1') as HTMLInputElement).dispatchEvent(new Event('blur'));
    await r.settle();
    expect(heads.classList).toContain('iv-marked');
    expect(r.list()[0]).toEqual({ task: '', ref: '' });
  });
});
