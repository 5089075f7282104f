/*
 * Drives the rendered number pair through its input events and watches the caller's list, the
 * control's state and the reported changes. Typing is held back for 50 ms, then written into the
 * list and reported with the earlier values. The tests advance fake timers past that wait, or
 * leave the box early to force the change out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IvChangeRecord, IvformField } from '../ivform.types';
import { renderField } from '../testing/render-field';

const pair = (keys: Partial<IvformField> = {}): IvformField => ({
  id: 'temps',
  type: 'numpair',
  label: 'Temperatures',
  labels: ['out', 'in'],
  ...keys,
});

function type(box: Element, value: string): void {
  box.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

describe('IvformNumpair', () => {
  // The fake clock must be in place before rendering, so that the component's wait runs on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the last typing after 50 ms, editing the list in place', async () => {
    const list = ['5', 7];
    const r = await renderField(pair(), { temps: list });
    const right = r.element.querySelectorAll('ion-input')[1];
    type(right, '8');
    // The second typing replaces the first: only "81" is reported, and `original` still holds 7
    // rather than "8".
    type(right, '81');
    vi.advanceTimersByTime(49);
    expect(r.changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(list).toEqual(['5', '81']);
    expect(r.control.value).toBe(list);
    const record = r.changes[0].event as IvChangeRecord;
    expect(r.changes[0].id).toBe('temps');
    expect(record).toEqual({
      event: 'change',
      id: 'temps',
      value: list,
      original: ['5', 7],
      data: { index: 1 },
    });
    expect(typeof list[0]).toBe('string');
  });

  // Typed values arrive as text, so editing box 0 gives "2" while the untouched 4 stays a number.
  it('keeps numbers supplied by the caller as numbers until their box is edited', async () => {
    const list = [3, 4];
    const r = await renderField(pair(), { temps: list });
    type(r.element.querySelectorAll('ion-input')[0], '2');
    vi.advanceTimersByTime(50);
    expect(list).toEqual(['2', 4]);
  });

  it('makes the control dirty but never touched; only its own flag is set', async () => {
    const r = await renderField(pair(), { temps: ['', ''] });
    type(r.element.querySelector('ion-input')!, '1');
    vi.advanceTimersByTime(50);
    // An edit alone leaves Angular's touched flag false on control and form, so that flag cannot
    // tell whether the user has changed the pair.
    expect([r.control.dirty, r.control.touched, r.form.touched]).toEqual([true, false, false]);
  });

  // Both ways of leaving must flush the waiting text, or typing less than 50 ms old would be lost.
  it.each([
    [
      'blur',
      (r: Awaited<ReturnType<typeof renderField>>) =>
        r.element.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionBlur')),
    ],
    ['destroy', (r: Awaited<ReturnType<typeof renderField>>) => r.fixture.destroy()],
  ])('sends the pending change at once on %s', async (_c, leave) => {
    const list = ['', ''];
    const r = await renderField(pair(), { temps: list });
    type(r.element.querySelector('ion-input')!, '12');
    leave(r);
    expect(list).toEqual(['12', '']);
    expect(r.changes.length).toBe(1);
    // Running well past the wait shows that the flushed change is not sent a second time.
    vi.advanceTimersByTime(100);
    expect(r.changes.length).toBe(1);
  });

  it('a required empty box makes the form invalid before any touch; its label warns after a change', async () => {
    const r = await renderField(pair({ required: [true, false] }), { temps: ['', ''] });
    expect(r.form.status).toBe('INVALID');
    const leftLabel = () => r.element.querySelectorAll('iv-label')[0];
    expect(leftLabel().classList).not.toContain('iv-marked');
    // Typing in the right box is enough to mark the left label, because the left box is the one
    // that is required and empty.
    type(r.element.querySelectorAll('ion-input')[1], '3');
    vi.advanceTimersByTime(50);
    await r.settle();
    expect(leftLabel().classList).toContain('iv-marked');
    expect(r.element.querySelectorAll('iv-label')[1].classList).not.toContain('iv-marked');
  });

  // With `min` 0, "-1" fails. After "1" the pair is valid, as the empty second box breaks no limit
  // and is not required.
  it('replaces the validators it was built with by its own check', async () => {
    const r = await renderField(pair({ min: 0 }), { temps: ['-1', ''] });
    expect(r.form.status).toBe('INVALID');
    type(r.element.querySelector('ion-input')!, '1');
    vi.advanceTimersByTime(50);
    expect(r.form.status).toBe('VALID');
  });

  // `readOnly` is read per box, so only the second label is greyed. The box labels keep their
  // lower-case first letter.
  it('shows labels unchanged and greys a read-only box', async () => {
    const r = await renderField(pair({ readOnly: [false, true] }), { temps: ['', ''] });
    const labels = r.element.querySelectorAll('iv-label');
    expect([...labels].map((l) => l.textContent?.trim())).toEqual(['out', 'in']);
    expect(labels[1].classList).toContain('iv-greyed');
    expect(r.element.querySelector('.iv-heading')?.textContent).toBe('Temperatures');
  });
});
