import { Injectable } from '@angular/core';
import { HeldNotice, NoticePermission, NoticeTap, Notifications, ReminderNotice } from './notifications';

/** How long a notice waits for a service worker that is still registering before it shows without one. */
export const WORKER_WAIT_MS = 5000;

/** What the notice carries, to be recognised in the worker's list and when touched. */
interface NoticeData {
  reminderNotice: number;
  reminder: string;
  created: string;
  // Angular's worker focuses the app's window when the notice is touched.
  onActionClick: { default: { operation: 'focusLastFocusedOrOpen'; url: string } };
}

/**
 * A browser has no notifications scheduled ahead: each notice waits in the page and, when its time
 * comes while the page is hidden and the user has allowed it, is shown through the service worker's
 * registration (which also shows on phones' browsers), else as a page notification. So it works
 * with the app open in a background tab, never with the browser closed. A visible page shows none:
 * the app sounds the reminder itself there.
 */
@Injectable()
export class WebNotifications extends Notifications {
  readonly soundsItself = false;
  private readonly waiting = new Map<
    number,
    { notice: ReminderNotice; timer: ReturnType<typeof setTimeout> }
  >();
  // Notices whose time has come, on their way into the tray.
  private readonly showing = new Set<{ notice: ReminderNotice; cancelled: boolean }>();
  // Page notifications, shown when there is no worker; the browser gives no list of them.
  private readonly pageShown = new Map<number, { notice: ReminderNotice; shown: Notification }>();
  private readonly tapHandlers = new Set<(tap: NoticeTap) => void>();
  private listening = false;

  async permission(): Promise<NoticePermission> {
    return typeof Notification === 'undefined' ? 'denied' : permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return permissionOf(await Notification.requestPermission());
  }

  async schedule(notices: readonly ReminderNotice[]): Promise<void> {
    for (const notice of notices) {
      const old = this.waiting.get(notice.id);
      if (old) clearTimeout(old.timer);
      const timer = setTimeout(() => void this.show(notice), Math.max(0, notice.at - Date.now()));
      this.waiting.set(notice.id, { notice, timer });
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    const gone = new Set(ids);
    for (const on of this.showing) {
      if (!gone.has(on.notice.id)) continue;
      on.cancelled = true;
      this.showing.delete(on);
    }
    for (const id of gone) {
      const wait = this.waiting.get(id);
      if (wait) clearTimeout(wait.timer);
      this.waiting.delete(id);
      this.pageShown.get(id)?.shown.close();
      this.pageShown.delete(id);
    }
    const registration = await currentRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications()) {
      const data = noticeData(shown.data);
      if (data && gone.has(data.reminderNotice)) shown.close();
    }
  }

  async held(): Promise<HeldNotice[]> {
    const held: HeldNotice[] = [];
    const now = Date.now();
    // A notice whose time has come is as good as shown, though its timer has not run yet (a hidden
    // page's timers run late, and a woken laptop runs every due one at once, the reminder's own
    // first): taken for one still to come, it would be cancelled as a moment gone by, and never show.
    for (const [id, { notice }] of this.waiting)
      held.push({ id, reminder: notice.reminder, shown: notice.at <= now });
    for (const { notice } of this.showing)
      held.push({ id: notice.id, reminder: notice.reminder, shown: true });
    for (const [id, { notice }] of this.pageShown) held.push({ id, reminder: notice.reminder, shown: true });
    const registration = await currentRegistration();
    for (const shown of registration ? await registration.getNotifications() : []) {
      const data = noticeData(shown.data);
      if (data) held.push({ id: data.reminderNotice, reminder: data.reminder, shown: true });
    }
    return held;
  }

  onTap(handler: (tap: NoticeTap) => void): () => void {
    this.tapHandlers.add(handler);
    if (!this.listening && typeof navigator !== 'undefined' && navigator.serviceWorker) {
      this.listening = true;
      // Angular's worker tells every window of the app about a touched notice.
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const message = event.data as { type?: string; data?: { notification?: { data?: unknown } } };
        if (message?.type !== 'NOTIFICATION_CLICK') return;
        const data = noticeData(message.data?.notification?.data);
        if (data) this.tapped(data);
      });
    }
    return () => this.tapHandlers.delete(handler);
  }

  private async show(notice: ReminderNotice): Promise<void> {
    this.waiting.delete(notice.id);
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const data: NoticeData = {
      reminderNotice: notice.id,
      reminder: notice.reminder,
      created: notice.created,
      onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: './' } },
    };
    const options: NotificationOptions = {
      body: notice.body,
      // One notice per reminder in the tray: the next moment's replaces the last.
      tag: 'reminder:' + notice.reminder,
      icon: 'assets/icon/icon-192.png',
      requireInteraction: true,
      // The page plays the reminder's own sound; the notice only shows what is due.
      silent: true,
      data,
    };
    const on = { notice, cancelled: false };
    this.showing.add(on);
    const cancelled = () => on.cancelled;
    try {
      const registration = await workerRegistration();
      if (cancelled()) return;
      if (registration) {
        await registration.showNotification(notice.title, options);
        // Cancelled while the browser was showing it: it goes at once.
        if (cancelled()) {
          for (const shown of await registration.getNotifications())
            if (noticeData(shown.data)?.reminderNotice === notice.id) shown.close();
        }
        return;
      }
      const shown = new Notification(notice.title, options);
      shown.onclick = () => {
        window.focus();
        this.tapped(data);
      };
      shown.onclose = () => {
        if (this.pageShown.get(notice.id)?.shown === shown) this.pageShown.delete(notice.id);
      };
      this.pageShown.get(notice.id)?.shown.close();
      this.pageShown.set(notice.id, { notice, shown });
    } catch (err) {
      // Phones' browsers show notifications only through a worker; the reminder still sounds in the page.
      console.warn('notification not shown: ' + String(err));
    } finally {
      this.showing.delete(on);
    }
  }

  private tapped(data: NoticeData): void {
    for (const handler of this.tapHandlers) handler({ reminder: data.reminder, created: data.created });
  }
}

function permissionOf(state: string): NoticePermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

function noticeData(value: unknown): NoticeData | null {
  if (!value || typeof value !== 'object') return null;
  const data = value as Partial<NoticeData>;
  return typeof data.reminderNotice === 'number' && typeof data.reminder === 'string'
    ? (data as NoticeData)
    : null;
}

/** The worker's registration when one is active now; never waits. */
async function currentRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active ? registration : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The worker's registration, waiting a while for one still registering (the worker registers after
 * the first screen); none where there is no worker (a development server, a page not served
 * securely, a browser without workers).
 */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const now = await currentRegistration();
  if (now || typeof navigator === 'undefined' || !navigator.serviceWorker) return now;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<undefined>(
    (resolve) => (timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
  );
  try {
    return await Promise.race([navigator.serviceWorker.ready, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}
