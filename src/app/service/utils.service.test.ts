/*
 * Checks how the utility service turns its calls into toasts, alerts, popovers and mail, with
 * fakes in place of the overlay controllers and the platform. Each test sets the outcome on a fake
 * first, such as a dismissal, a platform or a failing composer, then calls the service and
 * compares both the returned result and the options the fake recorded. The fakes are rebuilt for
 * every test, so counts and recorded lists start from zero. The last suite replaces only the toast
 * controller, to show that a popover failure is logged while toasts keep working.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, PopoverController, ToastController } from '../shared/ionic/controllers';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeDeviceInfo,
  FakeLinks,
  FakeMailComposer,
  provideFakePlatform,
} from '../../testing/fake-platform';
import { environment } from '../../environments/environment';
import { HvPopover } from '../shared/hv-popover.component';
import { PopoverModal } from '../shared/popover-modal.component';
import { EnvService } from './env.service';
import { DeviceInfo, Links, MailComposer } from './platform';
import { UtilsService } from './utils.service';

/** Stands in for one of Ionic's overlay controllers: records what was asked and how it is dismissed. */
class FakeOverlays {
  readonly created: Record<string, unknown>[] = [];
  presented = 0;
  /** The dismissal the next overlay reports. */
  dismissal: { role?: string; data?: unknown } = { role: 'backdrop' };
  /** Whether the next overlay is closed by a touch before its `present` is done. */
  closedWhilePresenting = false;

  /**
   * Nothing is shown yet: the options are recorded here, while `presented` grows only when the
   * caller goes on to call `present`. A test can therefore tell an overlay that was built from one
   * that was opened.
   */
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    // Captured per overlay, so assigning a new `dismissal` later affects the next overlay and not
    // one already created.
    const dismissal = this.dismissal;
    // As Ionic's overlays do, each dismissal event reaches only the listeners there when it fires.
    const listeners: ((d: unknown) => void)[] = [];
    // The promise executor runs at once, so a listener counts from the moment this is called. One
    // added after the dismissal has fired stays pending for good, because `splice(0)` has already
    // emptied the list.
    const listen = () => new Promise((resolve) => listeners.push(resolve));
    return {
      present: async () => {
        this.presented++;
        // A touch while the overlay is still coming in: it closes before `present` is done.
        if (this.closedWhilePresenting) for (const l of listeners.splice(0)) l(dismissal);
        else setTimeout(() => listeners.splice(0).forEach((l) => l(dismissal)));
      },
      onWillDismiss: listen,
      onDidDismiss: listen,
    };
  }
  /**
   * Gives undefined when no overlay was created, although the type does not say so.
   */
  last(): Record<string, unknown> {
    return this.created[this.created.length - 1];
  }
}

describe('UtilsService', () => {
  let utils: UtilsService;
  let toasts: FakeOverlays;
  let alerts: FakeOverlays;
  let popovers: FakeOverlays;

  beforeEach(() => {
    toasts = new FakeOverlays();
    alerts = new FakeOverlays();
    popovers = new FakeOverlays();
    // The providers must be in place before the first `inject`, since the testing module cannot be
    // reconfigured once it has been instantiated.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    utils = TestBed.inject(UtilsService);
  });

  // Zero and negative durations fall back to 30000 ms, while positive ones pass through unchanged.
  it.each([
    [2000, 2000],
    [5000, 5000],
    [0, 30000],
    [-1, 30000],
  ])('shows a toast of %i ms at the top for %i ms, without buttons', async (asked, shown) => {
    await utils.popupToast('Synchronisation complete', asked);
    expect(toasts.last()).toEqual({ message: 'Synchronisation complete', duration: shown, position: 'top' });
    expect(toasts.presented).toBe(1);
  });

  it.each([
    ['empty texts', '', '', 'Cancel', 'Okay'],
    ['absent texts', undefined, undefined, 'Cancel', 'Okay'],
    ['given texts', 'No', 'Complete Job', 'No', 'Complete Job'],
  ])('asks yes/no with %s as cancel then confirm button', async (_c, cancel, ok, cancelLabel, okLabel) => {
    alerts.dismissal = { role: 'ok' };
    // `toEqual` treats an undefined property like an absent one, so this holds whether or not the
    // answer carries a `data` key.
    expect(await utils.hvYesNo('Sync check', 'Sure?', cancel, ok)).toEqual({ role: 'ok', data: undefined });
    expect(alerts.last()).toEqual({
      header: 'Sync check',
      message: 'Sure?',
      buttons: [
        { text: cancelLabel, role: 'cancel' },
        { text: okLabel, role: 'ok' },
      ],
    });
  });

  it.each(['cancel', 'backdrop', undefined])(
    'answers a yes/no dismissed with role %s with that same role',
    async (role) => {
      alerts.dismissal = { role };
      // The role comes back untouched, undefined included, so a caller has to compare with 'ok'
      // and not merely look for 'cancel'.
      expect((await utils.hvYesNo('H', 'M')).role).toBe(role);
    },
  );

  it.each([
    ['', undefined],
    ['Email cannot be sent on this platform', 'Email cannot be sent on this platform'],
  ])('shows an alert with subtitle %j as sub-header %j and one OK button', async (subtitle, subHeader) => {
    await utils.hvAlert('New Version', subtitle, 'Text');
    expect(alerts.last()).toEqual({ header: 'New Version', subHeader, message: 'Text', buttons: ['OK'] });
    expect(alerts.presented).toBe(1);
  });

  it('opens a one-line popover at the touch, or centred without one', async () => {
    const touch = new MouseEvent('click');
    await utils.hvPopup(touch, 'danger', 'Not assigned to you');
    expect(popovers.last()).toMatchObject({
      component: HvPopover,
      componentProps: { text: 'Not assigned to you', colour: 'danger' },
      event: touch,
    });
    await utils.hvPopup(null, '', 'Plain');
    // A null touch must reach the controller as undefined, not as null.
    expect(popovers.last()['event']).toBeUndefined();
    expect(popovers.presented).toBe(2);
  });

  it.each([
    ['a chosen value', { data: 'food' }, 'food', false],
    ['a touch outside', { role: 'backdrop' }, undefined, false],
    ['a value touched while the list is still coming in', { data: 'food' }, 'food', true],
  ])('gives the pick list result of %s', async (_c, dismissal, result, early) => {
    popovers.dismissal = dismissal;
    popovers.closedWhilePresenting = early;
    const items = [{ text: 'Food Movement', value: 'food', icon: 'thermometer' }];
    // A listener registered too late would leave the pick list waiting for ever. After 500 ms this
    // text wins the race instead, and because it differs from undefined, a hang cannot pass for
    // the touch outside.
    const hung = new Promise((resolve) => setTimeout(() => resolve('never answered'), 500));
    expect(await Promise.race([utils.pickFromList(undefined, { title: 'Add', items }), hung])).toBe(result);
    expect(popovers.last()).toMatchObject({
      component: PopoverModal,
      componentProps: { title: 'Add', items },
    });
  });

  describe('mail', () => {
    let device: FakeDeviceInfo;
    let composer: FakeMailComposer;
    let links: FakeLinks;

    beforeEach(() => {
      device = TestBed.inject(DeviceInfo) as FakeDeviceInfo;
      composer = TestBed.inject(MailComposer) as FakeMailComposer;
      links = TestBed.inject(Links) as FakeLinks;
    });

    // The account matters only on ios: android uses the composer even with none, and web and
    // electron use the link even with one.
    it.each([
      ['web', true, 'link'],
      ['electron', true, 'link'],
      ['android', false, 'composer'],
      ['ios', true, 'composer'],
      ['ios', false, 'link'],
    ])('on %s with a mail account %s uses the %s', async (platform, account, way) => {
      // Set after the service was created, so these rows work only if platform and account are
      // read at the time of sending.
      device.info = { platform };
      composer.account = account;
      expect(await utils.sendEmail('a@b.com', 'Subj', 'Line 1\nLine 2', '<p>Html</p>', false)).toEqual({
        ok: true,
      });
      if (way === 'link') {
        // The link carries the plain text, percent-encoded: the space becomes %20 and the line
        // break %0A.
        expect(links.opened).toEqual(['mailto:a@b.com?subject=Subj&body=Line%201%0ALine%202']);
        expect(composer.opened).toEqual([]);
      } else {
        expect(composer.opened).toEqual([
          { to: ['a@b.com'], subject: 'Subj', body: 'Line 1\nLine 2', isHtml: false },
        ]);
        expect(links.opened).toEqual([]);
      }
    });

    it('sends the HTML body as HTML when asked', async () => {
      device.info = { platform: 'android' };
      await utils.sendEmail('a@b.com', 'S', 'text', '<p>Html</p>', true);
      expect(composer.opened[0]).toMatchObject({ body: '<p>Html</p>', isHtml: true });
    });

    it('hands the support mail to the composer as plain text to the support mailbox', async () => {
      device.info = { platform: 'android' };
      // With both lists empty, the pictures print as [] and the errors as "None stored!", so each
      // section keeps its heading.
      expect(await utils.sendJobData('Intro', { _id: 'jobdata-1' }, [], [])).toEqual({ ok: true });
      expect(composer.opened).toEqual([
        {
          to: [environment.supportMailbox],
          subject: 'Job data for Support',
          body: 'Intro\r\n\r\nJobData:\r\n{"_id":"jobdata-1"}\r\n\r\nImageData:\r\n[]\r\n\r\nErrors\r\nNone stored!\r\n',
          isHtml: false,
        },
      ]);
    });

    it('reports a composer that fails, and logs it', async () => {
      device.info = { platform: 'android' };
      composer.failOpen = new Error('No mail app');
      const result = await utils.sendJobData('Intro', {}, [], ['earlier']);
      expect(result.ok).toBe(false);
      // Exactly one entry is expected: 'earlier' was passed as text for the mail and does not
      // enter the service's own error log.
      expect(TestBed.inject(EnvService).errors).toEqual([expect.stringMatching(/^sendEmail: .*No mail app/)]);
    });
  });
});

describe('UtilsService without the popover controller', () => {
  it('still shows toasts, and logs a popover it cannot open', async () => {
    const toasts = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: ToastController, useValue: toasts }],
    });
    const utils = TestBed.inject(UtilsService);
    await utils.popupToast('Synchronisation complete', 2000);
    expect(toasts.presented).toBe(1);
    // The call has to resolve despite the failure; a rejection would end the test here, before the
    // log is checked.
    await utils.hvPopup(null, 'info', 'Note');
    expect(TestBed.inject(EnvService).errors).toEqual([expect.stringMatching(/^hvPopup: /)]);
  });
});
