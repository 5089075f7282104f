import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';

/** Whether the user lets the app show notifications; "prompt" until asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** One notification for one moment at which a reminder sounds. */
export interface ReminderNotice {
  /** Positive 31-bit id, the same for the same reminder and moment. */
  id: number;
  /** When it is shown, epoch ms. */
  at: number;
  title: string;
  body: string;
  /** The reminder's sound name; "silent" plays none. */
  sound: string;
  vibrate: boolean;
  /** The reminder's name. */
  reminder: string;
  /** The `date` of the check that owns the reminder, to find its job when touched. */
  created: string;
}

/** A notification the platform holds for the app: still waiting, or shown in the tray. */
export interface HeldNotice {
  id: number;
  /** The reminder's name; empty when the platform kept no trace of it. */
  reminder: string;
  shown: boolean;
}

/** What a touched notification names. */
export interface NoticeTap {
  reminder: string;
  created: string;
}

/**
 * Notifications that deliver reminders while the app is not running in front of the user: on phones
 * scheduled with the system ahead of time, in a browser shown through the service worker while the
 * page is hidden.
 */
export abstract class Notifications {
  /**
   * Whether a delivered notice plays the reminder's sound itself (phones). Where it does not (a
   * browser), the app's own sound stays the only one, and the notice only shows.
   */
  abstract readonly soundsItself: boolean;
  abstract permission(): Promise<NoticePermission>;
  /** Asks the user; answers at once when they have answered before. */
  abstract requestPermission(): Promise<NoticePermission>;
  /** Schedules the notices; one with an id already scheduled replaces it. */
  abstract schedule(notices: readonly ReminderNotice[]): Promise<void>;
  /** Cancels the waiting notices of these ids and takes shown ones out of the tray. */
  abstract cancel(ids: readonly number[]): Promise<void>;
  /** The app's reminder notices the platform holds now. */
  abstract held(): Promise<HeldNotice[]>;
  /** Calls the handler when the user touches a notice; the returned function stops it. */
  abstract onTap(handler: (tap: NoticeTap) => void): () => void;
}

/** The Android channel group and iOS thread of every reminder notice; also how Android's tray names them. */
const GROUP_PREFIX = 'reminder:';

/**
 * The phones: the system's scheduled local notifications, which fire with the app suspended or
 * closed and survive a device restart. Android sounds a notice through its channel, fixed once the
 * channel exists, so every sound and vibration choice has a channel of its own. Made by the platform
 * providers' factory; tests hand it a plugin of their own.
 */
export class NativeNotifications extends Notifications {
  readonly soundsItself = true;
  private readonly channels = new Map<string, Promise<void>>();

  constructor(
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  async permission(): Promise<NoticePermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async schedule(notices: readonly ReminderNotice[]): Promise<void> {
    if (!notices.length) return;
    const android = this.platform() === 'android';
    const notifications: LocalNotificationSchema[] = [];
    for (const n of notices) {
      const channelId = android ? await this.channel(n.sound, n.vibrate) : undefined;
      notifications.push({
        id: n.id,
        title: n.title,
        body: n.body,
        // Doze would otherwise hold a reminder until the phone is next woken.
        schedule: { at: new Date(n.at), allowWhileIdle: true },
        // Android finds it among the raw resources by its bare name, iOS in the app bundle.
        sound: n.sound === 'silent' ? undefined : n.sound + '.wav',
        channelId,
        group: GROUP_PREFIX + n.reminder,
        threadIdentifier: GROUP_PREFIX + n.reminder,
        autoCancel: true,
        // iOS: not presented while the app is in front, where the app sounds the reminder itself.
        silent: true,
        extra: { reminder: n.reminder, created: n.created },
      });
    }
    await this.plugin.schedule({ notifications });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (!ids.length) return;
    const descriptors = ids.map((id) => ({ id }));
    await this.plugin.cancel({ notifications: descriptors });
    await this.plugin.removeDeliveredNotifications({
      notifications: ids.map((id) => ({ id, title: '', body: '' })),
    });
  }

  async held(): Promise<HeldNotice[]> {
    const held: HeldNotice[] = [];
    for (const n of (await this.plugin.getPending()).notifications) {
      const reminder = extraReminder(n.extra);
      if (reminder !== null) held.push({ id: n.id, reminder, shown: false });
    }
    for (const n of (await this.plugin.getDeliveredNotifications()).notifications) {
      // iOS hands back the extra; Android's tray keeps only the group.
      const group = typeof n.group === 'string' && n.group.startsWith(GROUP_PREFIX) ? n.group : null;
      const reminder = extraReminder(n.extra) ?? (group ? group.slice(GROUP_PREFIX.length) : null);
      if (reminder !== null) held.push({ id: n.id, reminder, shown: true });
    }
    return held;
  }

  onTap(handler: (tap: NoticeTap) => void): () => void {
    const listener = this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as Record<string, unknown> | undefined;
      const reminder = extraReminder(extra);
      if (reminder !== null) handler({ reminder, created: String(extra?.['created'] ?? '') });
    });
    return () => void listener.then((l) => l.remove());
  }

  private channel(sound: string, vibrate: boolean): Promise<string> {
    const id = 'reminders-' + sound + (vibrate ? '-vibrate' : '');
    let made = this.channels.get(id);
    if (!made) {
      made = this.plugin.createChannel({
        id,
        name: 'Reminders (' + sound + (vibrate ? ', vibrate' : '') + ')',
        description: 'Food and fan check reminders',
        importance: 5,
        visibility: 1,
        // "silent" names a raw resource of silence: a channel without a sound would take the default.
        sound: sound + '.wav',
        vibration: vibrate,
      });
      this.channels.set(id, made);
      made.catch(() => this.channels.delete(id));
    }
    return made.then(() => id);
  }
}

function permissionOf(state: string): NoticePermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

function extraReminder(extra: unknown): string | null {
  const value =
    extra && typeof extra === 'object' ? (extra as Record<string, unknown>)['reminder'] : undefined;
  return typeof value === 'string' ? value : null;
}
