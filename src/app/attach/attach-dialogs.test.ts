/*
 * Runs the food-check and photo dialogs as real components, with the popover's dismiss and the
 * user prompts replaced. A test fills the form, calls close() and reads the outcome from the last
 * dismiss call: an entry to keep, or undefined when there is nothing to save. Reminders and stored
 * pictures are checked on the alarm and API services the dialogs share with the test. Each test
 * starts from a fresh test module.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../shared/ionic/controllers';
import { provideIonicAngular } from '../shared/ionic/provide';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestApp } from '../../testing/test-app';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { UtilsService } from '../service/utils.service';
import { DISCARD_HEADER } from './dialog-close';
import { FoodfanModal } from './foodfan.modal';
import { PhotoModal, pictureFailed } from './photo.modal';

/**
 * Months count from 0 in Date.UTC, so 5 is June: 2 June 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 2, 10, 0, 0);
const PIC = 'data:image/png;base64,UElD';

describe('attachment dialogs', () => {
  let api: ApiaccessService;
  let alarms: Alarms;
  let dismiss: MockInstance<PopoverController['dismiss']>;
  let alerts: string[];
  let asked: string[];
  // The role the replaced yes/no dialog returns; each test starts with 'cancel'.
  let answer: 'ok' | 'cancel';

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTestApp()] });
    api = TestBed.inject(ApiaccessService);
    await api.start();
    await api.cacheReady;
    // These initials become the op of a new entry and decide whether an existing one may be
    // edited.
    api.settings.initials = 'AM';
    alarms = TestBed.inject(Alarms);
    dismiss = vi.spyOn(TestBed.inject(PopoverController), 'dismiss').mockResolvedValue(true);
    const utils = TestBed.inject(UtilsService);
    alerts = [];
    asked = [];
    answer = 'cancel';
    vi.spyOn(utils, 'hvAlert').mockImplementation(async (_t, _s, text) => void alerts.push(text));
    vi.spyOn(utils, 'popupToast').mockResolvedValue(undefined);
    vi.spyOn(utils, 'hvYesNo').mockImplementation(async (header) => {
      asked.push(header);
      return { role: answer };
    });
  });
  afterEach(() => {
    // Loops over a copy, so clearing reminders on the way cannot make the loop skip one.
    for (const a of [...alarms.alarms]) alarms.clear(a.name ?? '');
    vi.useRealTimers();
  });

  // Undefined both after a discard and before any dismiss, so tests that must tell these apart
  // look at dismiss itself.
  const result = () => dismiss.mock.calls.at(-1)?.[0] as Record<string, unknown> | undefined;

  function foodfan(data: Record<string, unknown>) {
    const fixture = TestBed.createComponent(FoodfanModal);
    fixture.componentInstance.data = data;
    fixture.componentInstance.popoverId = 'ff';
    // The first detectChanges runs the component's init hooks, so data has to be set before it and
    // the form can be read only after it.
    fixture.detectChanges();
    const modal = fixture.componentInstance;
    const form = modal.form!;
    /** Enters one half of the pair as the number pair does, reporting which half changed. */
    const reading = (half: 0 | 1, value: string | null) => {
      // Copies the pair, so the array the form holds is not changed in place.
      const temp = [...(form.get('temp')!.value as unknown[])];
      temp[half] = value;
      form.get('temp')!.setValue(temp);
      form.markAsTouched();
      // Setting the value from code does not raise the number pair's own event, so the change is
      // reported by hand. The index says which half to stamp: 0 for Out, 1 for In.
      modal.formChange({
        id: 'temp',
        event: { event: 'change', id: 'temp', value: temp, original: null, data: { index: half } },
      });
    };
    return { modal, form, reading, fixture };
  }

  describe('a food check', () => {
    // Fixes the current time at NOW for exact due times. Promises are not faked, so awaited work
    // still settles.
    beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'setInterval'] }));

    const newCheck = { type: 'food', customer: 'Acme', facilities: ['Pool', 'Spa'] };

    it('with only Out and "30 mins" is saved open, with its reminder listed', async () => {
      // The dialog gets its own copy, so nothing it changes reaches the newCheck shared by these
      // tests.
      const { modal, form, reading } = foodfan(structuredClone(newCheck));
      form.get('facility')!.setValue('Pool');
      reading(0, '4');
      form.get('alarm')!.setValue('30 mins');
      expect(modal.icon).toBe('checkmark');
      await modal.close();
      const entry = result()!;
      expect(entry).toMatchObject({
        type: 'food',
        customer: 'Acme',
        op: 'AM',
        facility: 'Pool',
        temp: ['4', null],
        alarm: '30 mins',
        alarmtime: NOW + 1800000,
        date: new Date(NOW).toISOString(),
      });
      // Only the Out half was read, so only that half has a time stamp.
      expect((entry['time'] as string[])[0]).not.toBe('');
      expect((entry['time'] as string[])[1]).toBe('');
      // A reminder is named after its facility and due time; 30 minutes are 1800000 ms. A later
      // close must build the same name to find and clear it.
      expect(alarms.alarms.map((a) => [a.name, a.at, a.created])).toEqual([
        ['Pool_' + (NOW + 1800000), NOW + 1800000, new Date(NOW).toISOString()],
      ]);
    });

    it('completed later fills the In time, ends the reminder and sets its time to 0', async () => {
      const opened = {
        ...newCheck,
        op: 'AM',
        facility: 'Pool',
        temp: ['4', null],
        time: ['t0', ''],
        alarm: '30 mins',
        alarmtime: NOW + 1800000,
        date: 'd0',
        comment: '',
      };
      // Puts the reminder in the list under the name that the entry's facility and alarmtime
      // yield, as an earlier close would have left it.
      alarms.set({ name: 'Pool_' + (NOW + 1800000), at: NOW + 1800000 });
      const { modal, form, reading } = foodfan(structuredClone(opened));
      expect(modal.holdsReminder).toBe(true);
      reading(1, '3');
      expect(modal.holdsReminder).toBe(false);
      // The In reading completes the check, and the choice falls back to 'none' at once.
      expect(form.get('alarm')!.value).toBe('none');
      expect(form.get('time')!.value[0]).toBe('t0');
      expect(alarms.alarms).toHaveLength(1); // cleared only on closing
      await modal.close();
      // The date stays 'd0': closing an existing entry again does not stamp a new one.
      expect(result()).toMatchObject({ alarm: 'none', alarmtime: 0, temp: ['4', '3'], date: 'd0' });
      expect(alarms.alarms).toEqual([]);
    });

    it('moved to another facility keeps sounding under the new name; completed then, stops', async () => {
      const opened = {
        ...newCheck,
        op: 'AM',
        facility: 'Pool',
        temp: ['4', null],
        time: ['t0', ''],
        alarm: '30 mins',
        alarmtime: NOW + 1800000,
        date: 'd0',
      };
      alarms.set({ name: 'Pool_' + (NOW + 1800000), at: NOW + 1800000 });
      const first = foodfan(structuredClone(opened));
      first.form.get('facility')!.setValue('Spa');
      // Setting a value from code leaves an Angular form pristine, so the user's edit is marked by
      // hand.
      first.form.markAsDirty();
      await first.modal.close();
      const moved = result()!;
      // The move keeps the due time; only the facility part of the name changes.
      expect(alarms.alarms.map((a) => a.name)).toEqual(['Spa_' + (NOW + 1800000)]);
      // The facility list is input for the dialog, so reopening the entry supplies it again.
      const second = foodfan(structuredClone({ ...moved, facilities: ['Pool', 'Spa'] }));
      second.reading(1, '2');
      await second.modal.close();
      expect(alarms.alarms).toEqual([]);
    });

    it('left at "none" sets no reminder; a comment alone, or nothing, is discarded', async () => {
      const a = foodfan(structuredClone(newCheck));
      a.form.get('facility')!.setValue('Pool');
      a.reading(0, '5');
      await a.modal.close();
      expect(result()).toMatchObject({ alarm: 'none', alarmtime: 0 });
      expect(alarms.alarms).toEqual([]);
      const b = foodfan(structuredClone(newCheck));
      // A facility and a comment without any reading do not make a check worth keeping.
      b.form.get('facility')!.setValue('Pool');
      b.form.get('comment')!.setValue('only words');
      b.form.markAsDirty();
      await b.modal.close();
      expect(result()).toBeUndefined();
    });

    it('clearing a reading empties its time and the description shows the other half', () => {
      const { modal, reading, form } = foodfan(structuredClone(newCheck));
      reading(0, '4');
      reading(1, '3');
      reading(0, '');
      expect(form.get('time')!.value[0]).toBe('');
      const description = modal.schema.fields.find((f) => f.id === 'temp')!.description!;
      // With the Out time gone, the separator before In is left at the front of the text.
      expect(description.startsWith(',   In:')).toBe(true);
    });

    it('without a facility stays open, then asks, and discards only on "Discard"', async () => {
      const { modal, form, reading } = foodfan(structuredClone(newCheck));
      reading(0, '4');
      // The first close only marks the missing facility as touched; the second one asks. Answering
      // 'cancel' keeps the dialog open, and 'ok' dismisses it without an entry.
      await modal.close();
      expect(dismiss).not.toHaveBeenCalled();
      expect(form.get('facility')!.touched).toBe(true);
      await modal.close();
      expect(asked).toEqual([DISCARD_HEADER]);
      expect(dismiss).not.toHaveBeenCalled();
      answer = 'ok';
      await modal.close();
      expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'ff');
    });

    it('is read-only to anybody but its author and closes without result', async () => {
      // The entry's op is BC while the current user is AM, which makes it read-only.
      const { modal } = foodfan({ ...newCheck, op: 'BC', facility: 'Pool', temp: ['4', null] });
      expect(modal.readOnly).toBe(true);
      await modal.close();
      expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'ff');
    });
  });

  describe('a photo note', () => {
    function photo(data: Record<string, unknown>) {
      const fixture = TestBed.createComponent(PhotoModal);
      fixture.componentInstance.jobid = 77;
      fixture.componentInstance.data = data;
      fixture.componentInstance.popoverId = 'pm';
      fixture.detectChanges();
      return { modal: fixture.componentInstance, form: fixture.componentInstance.form! };
    }
    // A function, so that each dialog gets a new object with its own nested photo.
    const fresh = () => ({
      type: 'photo',
      photo: { id: '', comment: '' },
      suffix: 'job',
      facilities: ['Pool'],
    });

    it('needs a title once it has content, then stores its picture and closes with the entry', async () => {
      const { modal, form } = photo(fresh());
      form.get('photo')!.patchValue({ id: 'p1', comment: '' });
      // The picture data is held outside the form, under the id the form refers to. The entry
      // carries just the id, and the data is stored separately.
      modal.picData['p1'] = PIC;
      form.markAsTouched();
      await modal.close();
      expect(dismiss).not.toHaveBeenCalled();
      // Marking the title as touched lets the form show what is missing.
      expect(form.get('title')!.touched).toBe(true);
      form.patchValue({ title: 'Crack', facility: 'Pool' });
      await modal.close();
      expect(result()).toMatchObject({
        type: 'photo',
        title: 'Crack',
        facility: 'Pool',
        op: 'AM',
        checked: false,
      });
      expect(await api.dbGet('p1')).toMatchObject({
        jobid: 77,
        op: 'AM',
        type: 'image',
        dirtyFlag: true,
        data: PIC,
      });
    });

    it('with a failing picture write retries once, then alerts and stays open', async () => {
      // The first write and its retry both report failure. The dialog then stays open, so no entry
      // is handed back that refers to a picture that was not stored.
      const writes = vi.spyOn(api, 'dbUpdateImg').mockResolvedValue(false);
      const { modal, form } = photo(fresh());
      form.patchValue({ title: 'Crack', facility: 'Pool', photo: { id: 'p1', comment: '' } });
      modal.picData['p1'] = PIC;
      form.markAsTouched();
      await modal.close();
      expect(writes).toHaveBeenCalledTimes(2);
      expect(alerts).toEqual([pictureFailed(1)]);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('never writes a picture it has no data of, and a note without picture or comment is dropped', async () => {
      const writes = vi.spyOn(api, 'dbUpdateImg');
      const { modal, form } = photo(fresh());
      // No picture data exists for 'gone', so the entry keeps the reference but nothing is written
      // under that id. Writing anyway could replace a stored picture with nothing.
      form.patchValue({ title: 'Crack', facility: 'Pool', photo: { id: 'gone', comment: 'see' } });
      form.markAsTouched();
      await modal.close();
      expect(writes).not.toHaveBeenCalled();
      expect(result()).toMatchObject({ photo: { id: 'gone', comment: 'see' } });
      const empty = photo(fresh());
      // A title and a facility alone do not count as content.
      empty.form.patchValue({ title: 'Crack', facility: 'Pool' });
      empty.form.markAsTouched();
      await empty.modal.close();
      expect(result()).toBeUndefined();
    });

    it('offers no facility choice as required when the document has none', () => {
      const { modal } = photo({ ...fresh(), facilities: [] });
      // Relies on the facility being the first field. If it were required with no choices to pick
      // from, the form could never become valid.
      expect(modal.schema.fields[0].required).toBe(false);
    });
  });
});
