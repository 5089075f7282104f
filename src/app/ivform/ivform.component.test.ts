/*
 * Renders whole forms or single fields, plays user actions on them and compares the control state,
 * the change notifications and the page. Actions are sent as the widgets' own events or as clicks,
 * and each render collects its notifications in a list. Since definitions are read at display time
 * and signals render later, tests that look at changed markup await settle first. Popovers are
 * replaced by stubs, so no overlay has to open.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../shared/ionic/controllers';
import { By } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IvDateFieldComponent } from './fields/date-field.component';
import { IvformComponent } from './ivform.component';
import { IvformField } from './ivform.types';
import { renderField, renderForm } from './testing/render-field';

/** Sends the event an Ionic widget sends when the user changes it. */
function userEvent(el: Element, name: string, detail: Record<string, unknown>): void {
  // The value is set on the element before the event goes out, so a listener that reads the
  // element sees the same new value as one that reads the detail.
  if ('value' in detail) (el as unknown as { value: unknown }).value = detail['value'];
  el.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
}

/**
 * The star follows a non-breaking space, which \s also matches, so every run of white space
 * becomes one plain space: "Site name *".
 */
const labels = (root: HTMLElement) =>
  [...root.querySelectorAll('iv-label')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim());

describe('IvformComponent', () => {
  // Restores the real clock even after a failed test, so a faked one cannot leak into the next.
  afterEach(() => vi.useRealTimers());

  it('delivers the model once and shows labels with the first character upper-cased and a star', async () => {
    const r = await renderForm({
      title: 'Pre-service',
      description: 'Check before you start',
      fields: [
        { id: 'a', type: 'text', label: 'site name', required: true },
        { id: 'b', type: 'text', label: '' },
        { id: 'c', type: 'number', label: 'pH' },
      ],
    });
    expect(r.host.creates).toBe(1);
    // Key order matters here: the controls must follow the order of the schema's fields.
    expect(Object.keys(r.form.controls)).toEqual(['a', 'b', 'c']);
    // Only the first character is raised, so "pH" becomes "PH", and a field with an empty label
    // still has a label element.
    expect(labels(r.element)).toEqual(['Site name *', '', 'PH']);
    expect(r.element.querySelector('.iv-title')?.textContent).toBe('Pre-service');
    expect(r.element.querySelector('.iv-form-desc')?.textContent).toBe('Check before you start');
  });

  it('hides the title with hideTitle but keeps the description', async () => {
    const r = await renderForm({ title: 'T', description: 'D', fields: [] }, {}, { hideTitle: true });
    expect(r.element.querySelector('.iv-title')).toBeNull();
    expect(r.element.querySelector('.iv-form-desc')?.textContent).toBe('D');
  });

  it('reads hide and description at display time without rebuilding the control', async () => {
    const field: IvformField = { id: 'a', type: 'text', label: 'A' };
    const r = await renderField(field, { a: 'x' });
    // Kept to compare by identity at the end; a rebuilt control with the same value "x" would fail
    // that check.
    const control = r.control;
    // Changes the very object handed to the form, which is how a caller alters a field after
    // rendering.
    field.hide = true;
    await r.settle();
    expect(r.element.querySelector('iv-text-field')).toBeNull();
    field.hide = false;
    field.description = 'now described';
    await r.settle();
    expect(r.element.querySelector('.iv-desc')?.textContent).toContain('now described');
    expect(r.form.controls['a']).toBe(control);
  });

  it('marks the label while touched and not valid', async () => {
    const r = await renderField({ id: 'a', type: 'text', label: 'A', required: true }, { a: '' });
    const label = () => r.element.querySelector('iv-label')!;
    expect(label().classList).not.toContain('iv-marked');
    // With onlySelf the touched state does not climb to the form, so the mark must come from the
    // field's own control.
    r.control.markAsTouched({ onlySelf: true });
    await r.settle();
    expect(label().classList).toContain('iv-marked');
    expect(r.form.touched).toBe(false);
  });

  it.each([
    ['text', { id: 'a', type: 'text' }, 'a'],
    ['number', { id: 'a', type: 'number' }, 'a'],
  ])('a typed %s sends its field id and the new value', async (_t, field, id) => {
    const r = await renderField(field as IvformField, { a: '' });
    userEvent(r.element.querySelector('ion-input')!, 'ionInput', { value: '42' });
    // The event passed on is the widget's own, so the new value sits under detail.value.
    expect(r.changes.map((c) => [c.id, (c.event as { detail: { value: unknown } }).detail.value])).toEqual([
      [id, '42'],
    ]);
    expect(r.control.value).toBe('42');
    expect(r.control.dirty).toBe(true);
  });

  // The control still takes the text; only the notification is absent, as the multi-line box has
  // no handler for it.
  it('a multi-line text sends no change notifications', async () => {
    const r = await renderField({ id: 'a', type: 'text', format: 'area' }, { a: '' });
    userEvent(r.element.querySelector('ion-textarea')!, 'ionInput', { value: 'long text' });
    expect(r.control.value).toBe('long text');
    expect(r.changes).toEqual([]);
  });

  it('the right box of a text pair notifies with id 1', async () => {
    const r = await renderField({ id: 'p', type: 'textpair', labels: ['left', 'right'] }, { p: ['', ''] });
    const boxes = r.element.querySelectorAll('ion-input');
    userEvent(boxes[1], 'ionInput', { value: 'R' });
    // The id is the zero-based position of the box as a number, not the field id "p".
    expect(r.changes.map((c) => c.id)).toEqual([1]);
    expect(r.control.value).toEqual(['', 'R']);
    expect(labels(r.element)).toEqual(['Left', 'Right']);
  });

  describe('boolean row tap', () => {
    // The click starts on the label and bubbles, so it reaches the row the way a real tap on the
    // text would.
    const tapRow = (root: HTMLElement) =>
      (root.querySelector('.iv-row-text iv-label') as HTMLElement).dispatchEvent(
        new MouseEvent('click', { bubbles: true }),
      );

    it('flips an enabled field, marks it touched and notifies', async () => {
      const r = await renderField({ id: 'b', type: 'boolean', label: 'Done' }, { b: false });
      tapRow(r.element);
      expect(r.control.value).toBe(true);
      expect(r.control.touched).toBe(true);
      // Pins the exact shape: the detail carries the new state twice, as value and as checked.
      expect(r.changes).toEqual([{ id: 'b', event: { detail: { value: true, checked: true } } }]);
    });

    // The flag sits once in the field definition and once in the form options; either alone must
    // block the tap.
    it.each([
      ['field', { readOnly: true }, {}],
      ['form', {}, { readOnly: true }],
    ])('ignores the tap when the %s is read-only', async (_c, keys, options) => {
      const r = await renderField({ id: 'b', type: 'boolean', ...keys }, { b: false }, options);
      tapRow(r.element);
      expect(r.control.value).toBe(false);
      expect(r.control.touched).toBe(false);
      expect(r.changes).toEqual([]);
    });

    it('a tap on the description line does not reach the row', async () => {
      const r = await renderField({ id: 'b', type: 'boolean', description: 'tick when done' }, { b: false });
      // The description stops the click at its own element. If it bubbled on, the row would flip
      // the value to true.
      (r.element.querySelector('.iv-desc span') as HTMLElement).click();
      expect(r.control.value).toBe(false);
    });

    it('a tap on the help mark opens the help text at the tap and does not reach the row', async () => {
      const r = await renderField(
        { id: 'b', type: 'boolean', help: 'Tick once the pump runs' },
        { b: false },
      );
      // The stub has only present, which is all the help popover needs here.
      const create = vi.spyOn(TestBed.inject(PopoverController), 'create').mockResolvedValue({
        present: async () => undefined,
      } as unknown as HTMLIonPopoverElement);
      (r.element.querySelector('button.iv-help') as HTMLElement).click();
      // Read without waiting, so create has to be called during the click itself.
      expect(create.mock.calls[0][0].componentProps).toEqual({ text: 'Tick once the pump runs' });
      expect(create.mock.calls[0][0].event).toBeInstanceOf(MouseEvent);
      expect(r.control.value).toBe(false);
    });

    it('a tap on the checkbox itself flips it once', async () => {
      const r = await renderField({ id: 'b', type: 'boolean' }, { b: false });
      // This click bubbles from the checkbox into the row. If both reacted, the value would flip
      // twice, back to false, and two changes would be counted.
      (r.element.querySelector('ion-checkbox') as HTMLElement).dispatchEvent(
        new MouseEvent('click', { bubbles: true }),
      );
      await r.settle();
      expect(r.control.value).toBe(true);
      expect(r.changes.length).toBe(1);
    });
  });

  describe('overlay choices are user changes', () => {
    it('a dropdown choice makes the control dirty and touched and notifies', async () => {
      const r = await renderField({ id: 'd', type: 'dropdown', options: ['a', 'b'] }, { d: '' });
      userEvent(r.element.querySelector('ion-select')!, 'ionChange', { value: 'b' });
      // The last entry checks the form, as the dirty state must climb from the control to its
      // parent.
      expect([r.control.value, r.control.dirty, r.control.touched, r.form.dirty]).toEqual([
        'b',
        true,
        true,
        true,
      ]);
      expect(r.changes.map((c) => c.id)).toEqual(['d']);
    });

    // The yes/no data is a group, so there the marks start at the inner answer control and pass
    // through the group to the form.
    it.each([
      ['radio', { id: 'r', type: 'radio', options: ['yes', 'no'] }, { r: null }],
      ['yes/no', { id: 'r', type: 'yesnotext', options: ['yes', 'no'] }, { r: { yesno: '', comment: '' } }],
    ])('a %s choice makes the form dirty and touched and sends nothing', async (_c, field, data) => {
      const r = await renderField(field as IvformField, data);
      userEvent(r.element.querySelector('ion-radio-group')!, 'ionChange', { value: 'no' });
      expect([r.form.dirty, r.form.touched]).toEqual([true, true]);
      expect(r.changes).toEqual([]);
    });

    it('a date choice stores the picker text and shows it in the long form', async () => {
      const r = await renderField({ id: 'd', type: 'date', label: 'When' }, { d: '' });
      const view = r.fixture.debugElement.query(By.directive(IvDateFieldComponent)).componentInstance;
      // Calls the view directly with the text a picker would deliver, so no picker has to open.
      view.choose('2026-12-23T05:50:00');
      await r.settle();
      expect([r.control.value, r.control.dirty, r.control.touched]).toEqual([
        '2026-12-23T05:50:00',
        true,
        true,
      ]);
      // Only the display is reformatted; the control keeps the ISO text, and 05:50 stays 05:50.
      expect(r.element.querySelector('.iv-date-box')?.textContent?.trim()).toBe('Wed, 23 Dec 2026 @ 05:50');
    });
  });

  describe('yes/no comment', () => {
    it('a stored comment shows the box; emptied and left, the button comes back', async () => {
      const r = await renderField(
        { id: 'y', type: 'yesnotext', options: ['yes', 'no'] },
        { y: { yesno: 'no', comment: 'leaks' } },
      );
      expect(r.element.querySelector('.iv-comment')).not.toBeNull();
      expect(r.element.querySelector('ion-button')).toBeNull();
      const box = r.element.querySelector('.iv-comment')!;
      // The control must be empty before the blur is sent, because the blur handler decides by the
      // control's value.
      userEvent(box, 'ionInput', { value: '' });
      box.dispatchEvent(new CustomEvent('ionBlur'));
      // The signal has changed by now, but the button replaces the box only after a render.
      await r.settle();
      expect(r.element.querySelector('.iv-comment')).toBeNull();
      expect(r.element.querySelector('ion-button')?.textContent?.trim()).toBe('Comment');
    });

    it('Enter in the comment moves focus to the next yes/no row only', async () => {
      const r = await renderForm(
        {
          fields: [
            { id: 'y1', type: 'yesnotext', options: ['yes'] },
            { id: 'y2', type: 'yesnotext', options: ['yes'] },
            { id: 't', type: 'text' },
          ],
        },
        { y1: { yesno: '', comment: 'a' }, y2: { yesno: '', comment: 'b' }, t: '' },
      );
      const rows = r.element.querySelectorAll<HTMLElement>('.iv-yesno');
      rows[0].querySelector('.iv-comment')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      // Focus lands on the row element itself, not on its comment box.
      expect(document.activeElement).toBe(rows[1]);
      // The field after the second question is a plain text, so Enter leaves the focus where it
      // is.
      rows[1].querySelector('.iv-comment')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(document.activeElement).toBe(rows[1]);
    });
  });

  describe('colour', () => {
    // Runs one full colour choice from "nocolour"; the argument is what the popover reports on
    // closing, with undefined for closing without a choice.
    async function pickColour(result: string | undefined) {
      const r = await renderField({ id: 'c', type: 'colour' }, { c: 'nocolour' });
      const popovers = TestBed.inject(PopoverController);
      const popover = document.createElement('div');
      // A detached element lends its real style object, so custom properties set on the popover
      // can be read back.
      const create = vi.spyOn(popovers, 'create').mockResolvedValue({
        style: popover.style,
        present: async () => undefined,
        // Resolves at once, as if the user had already chosen, so the call under test can run to
        // its end.
        onDidDismiss: async () => ({ data: result }),
      } as unknown as HTMLIonPopoverElement);
      const form = r.fixture.debugElement.query((de) => de.name === 'iv-form')
        .componentInstance as IvformComponent;
      // Awaited so that the result has been handled before the tests look at the control.
      await form.showColour(new MouseEvent('click'), 'c');
      return { r, create, popover };
    }

    it('choosing a colour sets the name without touching the field or notifying', async () => {
      const { r, create } = await pickColour('bluejeans');
      expect(create.mock.calls[0][0].componentProps).toEqual({ selected: 'nocolour' });
      // Unlike the dropdown, radio and date choices above, a colour leaves the control untouched
      // and not dirty.
      expect([r.control.value, r.control.touched, r.control.dirty]).toEqual(['bluejeans', false, false]);
      expect(r.changes).toEqual([]);
    });

    it('closing by a tap outside keeps the value', async () => {
      const { r } = await pickColour(undefined);
      expect(r.control.value).toBe('nocolour');
    });

    it('sizes the popover to its six 44 px columns, their 6 px gaps and the 16 px padding', async () => {
      const { popover } = await pickColour(undefined);
      // Six columns have five gaps between them: 264 + 30 + 32 gives 326px.
      expect(popover.style.getPropertyValue('--width')).toBe(6 * 44 + 5 * 6 + 2 * 16 + 'px');
    });
  });

  it('ignores unknown types on screen too', async () => {
    // "yesno" resembles the real type name "yesnotext" but is not one, so nothing of the field may
    // appear, not even its label.
    const r = await renderForm({ fields: [{ id: 'x', type: 'yesno', label: 'ghost' }] });
    expect(r.element.textContent).not.toContain('ghost');
  });
});
