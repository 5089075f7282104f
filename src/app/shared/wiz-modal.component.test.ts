/*
 * Drives the wizard through its real form engine and buttons, with closing and message popups
 * spied on so that nothing really closes or opens. `open` builds the component and returns helpers
 * that press a button by its label and read the heading and buttons afresh. The tests fill in
 * fields through `forms`, which has an entry for a section only once that section has been shown,
 * so the order of presses and writes matters.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from './ionic/controllers';
import { provideIonicAngular } from './ionic/provide';
import { MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFakePlatform } from '../../testing/fake-platform';
import { UtilsService } from '../service/utils.service';
import { WizData, WizModal, WizSchema } from './wiz-modal.component';

/**
 * One required field per section, so each can block finishing on its own; `pin` may stay empty.
 * The section ids are also the keys of the initial data and of the result.
 */
const TWO_SECTIONS: WizSchema = {
  title: 'Setup',
  sections: [
    {
      id: 'site',
      title: 'Site',
      fields: [{ id: 'name', type: 'text', label: 'Site name', required: true }],
    },
    {
      id: 'cred',
      title: 'Login',
      fields: [
        { id: 'user', type: 'text', label: 'User', required: true },
        { id: 'pin', type: 'text', label: 'PIN' },
      ],
    },
  ],
};

describe('WizModal', () => {
  let dismiss: MockInstance<PopoverController['dismiss']>;
  let popup: MockInstance<UtilsService['hvPopup']>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideFakePlatform()] });
    dismiss = vi.spyOn(TestBed.inject(PopoverController), 'dismiss').mockResolvedValue(true);
    popup = vi.spyOn(TestBed.inject(UtilsService), 'hvPopup').mockResolvedValue(undefined);
  });

  async function open(schema: WizSchema, data: WizData) {
    const fixture = TestBed.createComponent(WizModal);
    const wiz = fixture.componentInstance;
    // The inputs are written before the first detection because `ngOnInit` shows section 0
    // straight from the schema.
    wiz.schema = schema;
    wiz.data = data;
    wiz.popoverId = 'wiz-under-test';
    const settle = async () => {
      // Writing to fields directly does not mark an OnPush view, so it is marked by hand;
      // otherwise the detection could skip it.
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    const buttons = () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    const press = async (label: string) => {
      const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
      (button as HTMLElement).click();
      await settle();
    };
    const heading = () => el.querySelector('.iv-title')?.textContent;
    return { wiz, el, buttons, press, heading, settle };
  }

  it('labels the only button of a one-section wizard "Finish" and shows no "Back"', async () => {
    // With one section, position 0 is already the last (0 >= 1 - 1), and "Back" needs a position
    // above 0.
    const w = await open({ sections: [TWO_SECTIONS.sections[1]] }, { cred: { user: '', pin: '' } });
    expect(w.buttons()).toEqual(['Finish']);
  });

  it('moves on with empty required fields, but refuses to finish until every section is complete', async () => {
    const w = await open(TWO_SECTIONS, { site: { name: '' }, cred: { user: '', pin: '' } });
    expect(w.buttons()).toEqual(['Next']);
    await w.press('Next');
    expect(w.heading()).toBe('Login');
    expect(w.buttons()).toEqual(['Back', 'Finish']);

    // The section on show is now valid, so the refusal below can only come from the first one,
    // whose model is kept although its form is gone.
    w.wiz.forms[1].controls['user'].setValue('demo1');
    await w.press('Finish');
    expect(popup).toHaveBeenCalledWith(expect.anything(), 'danger', 'Please complete all required fields');
    expect(dismiss).not.toHaveBeenCalled();
    expect(w.heading()).toBe('Login');
  });

  it('closes with every section value once all are valid', async () => {
    const w = await open(TWO_SECTIONS, { site: { name: 'north' }, cred: { user: '', pin: '' } });
    await w.press('Next');
    w.wiz.forms[1].controls['user'].setValue('demo1');
    await w.press('Finish');
    expect(popup).not.toHaveBeenCalled();
    // The role 'finish' matters: `openWizard` returns the result only when it sees that role.
    expect(dismiss).toHaveBeenCalledWith(
      { site: { name: 'north' }, cred: { user: 'demo1', pin: '' } },
      'finish',
      'wiz-under-test',
    );
  });

  it('starts a section shown again from its initial values', async () => {
    const w = await open(TWO_SECTIONS, { site: { name: 'north' }, cred: { user: 'x', pin: '' } });
    const first = w.wiz.forms[0];
    first.controls['name'].setValue('typed then abandoned');
    await w.press('Next');
    await w.press('Back');
    expect(w.heading()).toBe('Site');
    // The rebuilt form takes over the same index, so finishing reads the new model and the
    // abandoned text cannot reach the result.
    expect(w.wiz.forms[0]).not.toBe(first);
    expect(w.wiz.forms[0].value).toEqual({ name: 'north' });
    await w.press('Next');
    await w.press('Finish');
    expect(dismiss.mock.calls[0][0]).toEqual({ site: { name: 'north' }, cred: { user: 'x', pin: '' } });
  });

  it('runs the step when Enter is released in a field', async () => {
    const w = await open(TWO_SECTIONS, { site: { name: '' }, cred: { user: 'x', pin: '' } });
    const field = w.el.querySelector('ion-input')!;
    // The listener sits on the form element around the field, so the event has to bubble to get
    // there.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await w.settle();
    expect(w.heading()).toBe('Login');
    // The field is looked up again because the first section's form has left the page. This is the
    // last section, so Enter now means finish, and the empty site name refuses it.
    w.el
      .querySelector('ion-input')!
      .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await w.settle();
    expect(popup).toHaveBeenCalledWith(
      expect.any(KeyboardEvent),
      'danger',
      'Please complete all required fields',
    );
  });

  it("keeps the wizard open with the opener's message when its check refuses the result", async () => {
    const w = await open({ sections: [TWO_SECTIONS.sections[1]] }, { cred: { user: 'bad', pin: '' } });
    // Setting the check after opening is early enough, since it is read only on finishing. A text
    // refuses the result and null lets it through.
    w.wiz.check = (result) => (result['cred']['user'] === 'bad' ? 'Not that one' : null);
    await w.press('Finish');
    expect(popup).toHaveBeenCalledWith(expect.anything(), 'danger', 'Not that one');
    expect(dismiss).not.toHaveBeenCalled();
    // The wizard stayed open with the same form, so correcting the field is enough for the second
    // try.
    w.wiz.forms[0].controls['user'].setValue('good');
    await w.press('Finish');
    expect(dismiss).toHaveBeenCalledWith({ cred: { user: 'good', pin: '' } }, 'finish', 'wiz-under-test');
  });
});
