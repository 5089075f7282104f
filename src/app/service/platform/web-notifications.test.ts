/*
 * Checks `WebNotifications` against a fake browser: a stubbed `Notification` class, a fake service
 * worker container, a settable page visibility and a clock that moves only when told. Tests
 * schedule notices relative to `NOW`, advance the clock, and look at where a notice turned up.
 * Those shown by the worker land in `worker.shown`, those made by the page in
 * `PageNotification.made`, which tells the two routes apart. The global fakes are set up before
 * each test and taken down after it, while each test installs its own worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderNotice } from './notifications';
import { WORKER_WAIT_MS, WebNotifications } from './web-notifications';

/**
 * The fake clock starts here, and a default notice is due 60000 ms later.
 */
const NOW = Date.UTC(2026, 5, 2, 10, 0, 0);

const notice = (over: Partial<ReminderNotice> = {}): ReminderNotice => ({
  id: 11,
  at: NOW + 60000,
  title: 'Riverside - Pool',
  body: 'Food Movement: move the food back into Pool and record the In temperature.',
  sound: 'gong',
  vibrate: true,
  reminder: 'Pool_1',
  created: 'c1',
  ...over,
});

/** A notification as the browser keeps it, with the options it was shown with. */
class ShownNotice {
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {}
  get data(): unknown {
    return this.options.data;
  }
  /**
   * Runs `onclose` within the call, while a browser sends the close event later.
   */
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

/** The page's notifications, as `window.Notification`. */
class PageNotification extends ShownNotice {
  /**
   * Static and therefore shared between tests, as is `made`; `beforeEach` resets both.
   */
  static permission: NotificationPermission = 'granted';
  static made: PageNotification[] = [];
  static requestPermission = vi.fn(async () => PageNotification.permission);
  constructor(title: string, options: NotificationOptions) {
    super(title, options);
    PageNotification.made.push(this);
  }
}

/** A service worker container whose worker is registered, still registering, or absent. */
function workerContainer(worker: 'active' | 'registering' | 'none') {
  const shown: ShownNotice[] = [];
  // One registration object serves both `getRegistration` and `ready`, so a notice shown through
  // either is found by `getNotifications`.
  const registration = {
    active: {},
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      shown.push(new ShownNotice(title, options));
    }),
    getNotifications: vi.fn(async () => shown.filter((n) => !n.closed)),
  };
  const listeners: ((event: MessageEvent) => void)[] = [];
  // The promise's executor below runs at once and puts the real resolver here, so `ready` may be
  // called as soon as `container` is built.
  let ready: (r: typeof registration) => void = () => undefined;
  let registered = worker === 'active';
  const container = {
    // While the worker registers, this answers at once with undefined but `ready` stays pending.
    // As in a browser, `ready` never rejects, so code that waits for it needs a time limit of its
    // own.
    getRegistration: async () => (registered ? registration : undefined),
    ready: new Promise<typeof registration>((resolve) => (ready = resolve)),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  };
  if (worker === 'active') ready(registration);
  return {
    container,
    registration,
    shown,
    /** The worker registers now. */
    register: () => {
      registered = true;
      ready(registration);
    },
    /** The worker tells the page that a notice was touched, as Angular's worker does. */
    click: (n: ShownNotice) =>
      listeners.forEach((l) =>
        l(
          new MessageEvent('message', {
            data: { type: 'NOTIFICATION_CLICK', data: { notification: n.options } },
          }),
        ),
      ),
  };
}

/**
 * The notice's id, which travels in the notification's data because the browser's notification has
 * no numeric id.
 */
const noticeOf = (n: ShownNotice) => (n.data as { reminderNotice?: number }).reminderNotice;

describe('notifications in a browser', () => {
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    visibility = 'hidden';
    // The getter reads the variable on each access, so a test can change the visibility after this
    // setup.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    PageNotification.permission = 'granted';
    PageNotification.made = [];
    vi.stubGlobal('Notification', PageNotification);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
    // Removes the container a test put on the navigator, so the next test does not inherit its
    // worker.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  function withWorker(worker: 'active' | 'registering' | 'none') {
    const fake = workerContainer(worker);
    // Made configurable so that the property can be deleted again, both in `afterEach` and in the
    // middle of a test.
    if (worker !== 'none')
      Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: fake.container });
    return fake;
  }

  it('shows a notice at its time through the worker, silently, while the page is hidden', async () => {
    const worker = withWorker('active');
    const web = new WebNotifications();
    await web.schedule([notice()]);
    expect(await web.held()).toEqual([{ id: 11, reminder: 'Pool_1', shown: false }]);
    // One millisecond short of the due time nothing may show; the single millisecond added next
    // brings the notice up.
    await vi.advanceTimersByTimeAsync(59999);
    expect(worker.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Shown silently because in a browser the app plays the reminder's sound itself.
    expect(worker.shown.map((n) => [n.title, n.options.body, n.options.silent, n.options.tag])).toEqual([
      ['Riverside - Pool', notice().body, true, 'reminder:Pool_1'],
    ]);
    expect(await web.held()).toEqual([{ id: 11, reminder: 'Pool_1', shown: true }]);
  });

  // "default" is the browser's word for a permission the user has not decided on yet.
  it.each<[string, DocumentVisibilityState, NotificationPermission]>([
    ['the page is visible', 'visible', 'granted'],
    ['the user has refused', 'hidden', 'denied'],
    ['the user was never asked', 'hidden', 'default'],
  ])('shows nothing when %s', async (_case, state, permission) => {
    // The worker is active in all three cases, so only the visibility or the permission can keep
    // the notice back.
    const worker = withWorker('active');
    visibility = state;
    PageNotification.permission = permission;
    const web = new WebNotifications();
    await web.schedule([notice()]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(worker.shown).toEqual([]);
    expect(PageNotification.made).toEqual([]);
  });

  it('waits for a worker still registering, and without one shows a page notification', async () => {
    const late = withWorker('registering');
    const web = new WebNotifications();
    await web.schedule([notice()]);
    // The notice fell due a second ago and is still waiting for the worker.
    await vi.advanceTimersByTimeAsync(60000 + 1000);
    late.register();
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.shown).toHaveLength(1);
    expect(PageNotification.made).toEqual([]);

    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    // `register` is never called on this one, so `ready` stays pending and the wait has to run
    // out.
    const none = withWorker('registering');
    const alone = new WebNotifications();
    // The clock already stands 61000 ms past `NOW`, so this notice is a second overdue when
    // scheduled; it still has to show.
    await alone.schedule([notice({ id: 12 })]);
    await vi.advanceTimersByTimeAsync(60000 + WORKER_WAIT_MS);
    expect(none.shown).toEqual([]);
    expect(PageNotification.made.map((n) => n.title)).toEqual(['Riverside - Pool']);
    // Notifications made by the page count as held too, and `cancel` must close them like the
    // worker's.
    expect(await alone.held()).toEqual([{ id: 12, reminder: 'Pool_1', shown: true }]);
    await alone.cancel([12]);
    expect(PageNotification.made[0].closed).toBe(true);
    expect(await alone.held()).toEqual([]);
  });

  it('cancels waiting notices and closes shown ones of those ids only', async () => {
    const worker = withWorker('active');
    const web = new WebNotifications();
    // After 1000 ms notice 12 is in the tray and 11 still waits, so the one `cancel` call below
    // meets both states.
    await web.schedule([notice(), notice({ id: 12, reminder: 'Spa_1', at: NOW + 1000 })]);
    await vi.advanceTimersByTimeAsync(1000);
    await web.cancel([12, 11]);
    await vi.advanceTimersByTimeAsync(60000);
    // Only the Spa notice ever reached the tray, and it is closed; the time of 11 passed without
    // it showing.
    expect(worker.shown.map((n) => [n.options.tag, n.closed])).toEqual([['reminder:Spa_1', true]]);
    expect(await web.held()).toEqual([]);
  });

  it('a notice whose time has come shows, though a look at the held ones comes before its timer runs', async () => {
    const worker = withWorker('active');
    const web = new WebNotifications();
    await web.schedule([notice()]);
    // The laptop wakes past the moment: the clock has moved on, the due timers have not run yet, and
    // the reminder's own timer runs first and plans again from now, where this moment is gone by.
    vi.setSystemTime(NOW + 60000 + 5);
    // At 60005 ms a notice due at 60000 must count as shown, although nothing is in the tray yet.
    // Reported as waiting, it would pass the filter below, be cancelled, and the user would never
    // see it.
    const held = await web.held();
    expect(held).toEqual([{ id: 11, reminder: 'Pool_1', shown: true }]);
    // As the planner does: a waiting notice its plan no longer has is cancelled, a shown one is kept.
    await web.cancel(held.filter((h) => !h.shown).map((h) => h.id));
    // Its timer runs late, as a waking page's do.
    await vi.advanceTimersByTimeAsync(60000);
    // Exactly one entry: the late timer must not show the notice a second time.
    expect(worker.shown.map((n) => n.title)).toEqual(['Riverside - Pool']);
    expect(await web.held()).toEqual([{ id: 11, reminder: 'Pool_1', shown: true }]);
  });

  it('a notice cancelled on its way into the tray does not stay there', async () => {
    const worker = withWorker('active');
    let shown: () => void = () => undefined;
    // The fake's normal behaviour, kept so that the delayed version can still put the notice in
    // the tray once it is released.
    const showNotification = worker.registration.showNotification.getMockImplementation()!;
    // Holds back one showing until the test calls `shown`; later calls go through as usual.
    worker.registration.showNotification.mockImplementationOnce(
      (title, options) =>
        new Promise<void>((resolve) => (shown = () => void showNotification(title, options).then(resolve))),
    );
    const web = new WebNotifications();
    await web.schedule([notice()]);
    await vi.advanceTimersByTimeAsync(60000);
    // Held as shown from the moment it is handed to the worker, even though the tray is still
    // empty.
    expect(await web.held()).toEqual([{ id: 11, reminder: 'Pool_1', shown: true }]);
    await web.cancel([11]);
    // The notice reaches the tray only after its cancel, so it has to be closed on arrival.
    shown();
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.shown.map((n) => n.closed)).toEqual([true]);
    expect(await web.held()).toEqual([]);

    // Handed over a second time while the first is still on its way: it stays in the tray.
    let second: () => void = () => undefined;
    worker.registration.showNotification.mockImplementationOnce(
      (title, options) =>
        new Promise<void>((resolve) => (second = () => void showNotification(title, options).then(resolve))),
    );
    // Due at once, so advancing by zero hands it over, where the mock above holds it back. The
    // second `schedule` of the same id goes straight through.
    await web.schedule([notice({ id: 13, at: Date.now() })]);
    await vi.advanceTimersByTimeAsync(0);
    await web.schedule([notice({ id: 13, at: Date.now() })]);
    await vi.advanceTimersByTimeAsync(0);
    second();
    await vi.advanceTimersByTimeAsync(0);
    // Both entries stay open because this fake ignores the tag; a browser would replace the
    // earlier notification with the same tag.
    expect(worker.shown.filter((n) => !n.closed).map((n) => noticeOf(n))).toEqual([13, 13]);

    // Cancelled while the worker still registers: nothing shows at all.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    const late = withWorker('registering');
    const waiting = new WebNotifications();
    await waiting.schedule([notice({ id: 12, at: Date.now() + 60000 })]);
    await vi.advanceTimersByTimeAsync(60000 + 1000);
    // The notice is past its time but still waits for the worker. Cancelling must stop the
    // worker's showing and also the page notification that would follow when the wait runs out.
    await waiting.cancel([12]);
    late.register();
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    expect(late.shown).toEqual([]);
    expect(PageNotification.made).toEqual([]);
    expect(await waiting.held()).toEqual([]);
  });

  it('hands a touched notice to the app, from the worker or from the page', async () => {
    const worker = withWorker('active');
    const web = new WebNotifications();
    const taps: unknown[] = [];
    web.onTap((tap) => taps.push(tap));
    await web.schedule([notice()]);
    await vi.advanceTimersByTimeAsync(60000);
    // The fake calls the message listeners directly, so `taps` is filled without waiting.
    worker.click(worker.shown[0]);
    // Data without the app's own fields belongs to some other notification and must not reach the
    // handler.
    worker.click(new ShownNotice('not ours', { data: { something: 1 } }));
    expect(taps).toEqual([{ reminder: 'Pool_1', created: 'c1' }]);
  });

  it('without the Notification API gives "denied" and never throws', async () => {
    // Stands for a browser without the API: the global name then reads as undefined.
    vi.stubGlobal('Notification', undefined);
    const web = new WebNotifications();
    expect(await web.permission()).toBe('denied');
    expect(await web.requestPermission()).toBe('denied');
    // Neither scheduling nor the timer at the due time may throw, and the notice must not linger
    // as held.
    await web.schedule([notice()]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await web.held()).toEqual([]);
  });
});
