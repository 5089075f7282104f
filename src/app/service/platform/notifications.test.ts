/*
 * Checks how `NativeNotifications` turns reminder notices into calls of the local notifications
 * plugin, and plugin answers back into held notices and taps. Each test builds a fake plugin,
 * passes it to the constructor with a function naming the platform, and then looks at the recorded
 * calls or the returned values. No phone is needed, and both the iOS and the Android path can run
 * in one process.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { NativeNotifications, ReminderNotice } from './notifications';

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const notice = (over: Partial<ReminderNotice> = {}): ReminderNotice => ({
  id: 11,
  at: Date.UTC(2026, 5, 2, 10, 30),
  title: 'Riverside - Pool',
  body: 'Food Movement: move the food back into Pool and record the In temperature.',
  sound: 'gong',
  vibrate: true,
  reminder: 'Pool_1',
  created: 'c1',
  ...over,
});

/** The plugin's calls that matter here, answering as a phone would. */
function plugin(answers: { pending?: unknown[]; delivered?: unknown[] } = {}) {
  // Set once `addListener` is called; a tap before that does nothing.
  let tapped: ((action: unknown) => void) | undefined;
  // Asking and reading give different permissions, "denied" and "prompt", so a test can tell which
  // of the two calls was made.
  const fake = {
    checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ display: 'denied' })),
    createChannel: vi.fn(async (_channel: object) => undefined),
    schedule: vi.fn(async (_options: object) => ({ notifications: [] })),
    cancel: vi.fn(async (_options: object) => undefined),
    removeDeliveredNotifications: vi.fn(async (_options: object) => undefined),
    getPending: vi.fn(async () => ({ notifications: answers.pending ?? [] })),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: answers.delivered ?? [] })),
    addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
      tapped = listener;
      return { remove: async () => undefined };
    }),
  };
  // `fake` and `api` are one object: the first keeps the mock types for assertions, the second has
  // the plugin's type. The cast goes through `unknown` because only part of the plugin is
  // implemented.
  return {
    fake,
    api: fake as unknown as LocalNotificationsPlugin,
    tap: (action: unknown) => tapped?.(action),
  };
}

describe('notifications on a phone', () => {
  it('schedules each notice at its time, with its sound file, its reminder and leave to fire in Doze', async () => {
    const { fake, api } = plugin();
    await new NativeNotifications(api, () => 'ios').schedule([notice(), notice({ id: 12, sound: 'silent' })]);
    // Only Android has notification channels, so on iOS `schedule` must not try to make one.
    expect(fake.createChannel).not.toHaveBeenCalled();
    const [{ notifications }] = fake.schedule.mock.calls[0] as unknown as [
      { notifications: Record<string, unknown>[] },
    ];
    expect(notifications[0]).toMatchObject({
      id: 11,
      title: 'Riverside - Pool',
      body: notice().body,
      schedule: { at: new Date(notice().at), allowWhileIdle: true },
      sound: 'gong.wav',
      silent: true,
      extra: { reminder: 'Pool_1', created: 'c1' },
      group: 'reminder:Pool_1',
    });
    // A silent notice names no sound file on the notice itself; "silent.wav" appears only as the
    // sound of an Android channel.
    expect(notifications[1]['sound']).toBeUndefined();
  });

  it('on Android gives every sound and vibration choice one channel, made once', async () => {
    const { fake, api } = plugin();
    const phone = new NativeNotifications(api, () => 'android');
    // Four notices need three channels: 11 and 12 share gong with vibration, 13 drops the
    // vibration, and 14 changes the sound.
    await phone.schedule([
      notice(),
      notice({ id: 12 }),
      notice({ id: 13, vibrate: false }),
      notice({ id: 14, sound: 'silent' }),
    ]);
    // The same instance remembers its channels, so this fifth notice reuses the first one and the
    // count stays at three.
    await phone.schedule([notice({ id: 15 })]);
    expect(fake.createChannel.mock.calls.map(([c]) => c)).toEqual([
      expect.objectContaining({
        id: 'reminders-gong-vibrate',
        sound: 'gong.wav',
        vibration: true,
        importance: 5,
      }),
      expect.objectContaining({ id: 'reminders-gong', sound: 'gong.wav', vibration: false }),
      expect.objectContaining({ id: 'reminders-silent-vibrate', sound: 'silent.wav', vibration: true }),
    ]);
    // Joins the notices of both `schedule` calls, four and then one, in the order they were sent.
    const sent = fake.schedule.mock.calls.flatMap(
      (call) => (call as unknown as [{ notifications: { channelId: string }[] }])[0].notifications,
    );
    expect(sent.map((n) => n.channelId)).toEqual([
      'reminders-gong-vibrate',
      'reminders-gong-vibrate',
      'reminders-gong',
      'reminders-silent-vibrate',
      'reminders-gong-vibrate',
    ]);
  });

  it("lists only the app's reminder notices, waiting and in the tray, by their extra or their group", async () => {
    // Notice 2 has an extra without a reminder and 3 has no extra, so both are left out. Notice 5
    // is known only by its group: "reminder:Dock_1" without its prefix gives "Dock_1". The group
    // of 6 lacks the prefix.
    const { api } = plugin({
      pending: [{ id: 1, extra: { reminder: 'Pool_1' } }, { id: 2, extra: { other: true } }, { id: 3 }],
      delivered: [
        { id: 4, extra: { reminder: 'Spa_1' } },
        { id: 5, group: 'reminder:Dock_1' },
        { id: 6, group: 'someone else' },
      ],
    });
    expect(await new NativeNotifications(api, () => 'android').held()).toEqual([
      { id: 1, reminder: 'Pool_1', shown: false },
      { id: 4, reminder: 'Spa_1', shown: true },
      { id: 5, reminder: 'Dock_1', shown: true },
    ]);
  });

  it('cancels waiting notices and takes shown ones out of the tray; nothing for none', async () => {
    const { fake, api } = plugin();
    const phone = new NativeNotifications(api, () => 'android');
    // An empty list must return before the plugin is reached.
    await phone.cancel([]);
    expect(fake.cancel).not.toHaveBeenCalled();
    await phone.cancel([4, 5]);
    expect(fake.cancel).toHaveBeenCalledWith({ notifications: [{ id: 4 }, { id: 5 }] });
    // Matched loosely because the tray's descriptors also carry an empty title and body beside the
    // id.
    expect(fake.removeDeliveredNotifications).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 4 }), expect.objectContaining({ id: 5 })],
    });
  });

  it('reads the permission and hands on a touch of a reminder notice only', async () => {
    const { api, tap } = plugin();
    const phone = new NativeNotifications(api, () => 'ios');
    expect(await phone.permission()).toBe('prompt');
    expect(await phone.requestPermission()).toBe('denied');
    const taps: unknown[] = [];
    phone.onTap((t) => taps.push(t));
    // No await is needed after `onTap`: the fake's `addListener` stores the listener before it
    // returns its promise.
    tap({ actionId: 'tap', notification: { id: 1, extra: { reminder: 'Pool_1', created: 'c1' } } });
    // Without a reminder name in the extra the handler is not called, so `taps` keeps a single
    // entry.
    tap({ actionId: 'tap', notification: { id: 2, extra: {} } });
    expect(taps).toEqual([{ reminder: 'Pool_1', created: 'c1' }]);
  });
});
