import { FetchBackend, HttpClient } from '@angular/common/http';
import { Injectable, Provider } from '@angular/core';
import { Outcome, fail, succeed } from '../app/service/api/outcome';
import {
  AppShell,
  Appearance,
  AudioPlayer,
  CameraFailure,
  CameraPhoto,
  CameraService,
  CredentialStore,
  DeviceDescription,
  DeviceInfo,
  HapticsService,
  HttpTransport,
  KeyboardEvents,
  Links,
  MailComposer,
  MailDraft,
  HeldNotice,
  NetworkState,
  NetworkStatus,
  NoticePermission,
  NoticeTap,
  Notifications,
  ReminderNotice,
  PhotoRequest,
  PreferencesStore,
  WebHttpTransport,
} from '../app/service/platform';

/** Resolves after the given number of milliseconds of (possibly fake) timer time. */
function later(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

@Injectable()
export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  migrated = 0;
  /** When set, reads fail with this error. */
  failReads: unknown = null;

  async get(key: string): Promise<string | null> {
    this.calls.push('get ' + key);
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push('set ' + key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push('remove ' + key);
    this.values.delete(key);
  }
  async migrate(): Promise<void> {
    this.migrated++;
  }
}

@Injectable()
export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /** Milliseconds each call takes, to expose ordering faults. */
  delay = 0;
  /** When set, writes fail with this error. */
  failWrites: unknown = null;
  /** When set, reads fail with this error (a locked keychain, a vault key made by another tab). */
  failReads: unknown = null;

  async get(key: string): Promise<string | null> {
    this.calls.push('get ' + key);
    await later(this.delay);
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push('set ' + key);
    await later(this.delay);
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push('remove ' + key);
    await later(this.delay);
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}

@Injectable()
export class FakeNetworkStatus implements NetworkStatus {
  state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly handlers = new Set<(s: NetworkState) => void>();

  async getStatus(): Promise<NetworkState> {
    return { ...this.state };
  }
  onChange(handler: (state: NetworkState) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Simulates the platform reporting a change. */
  emit(state: NetworkState): void {
    this.state = state;
    for (const h of this.handlers) h({ ...state });
  }
}

@Injectable()
export class FakeDeviceInfo implements DeviceInfo {
  info: DeviceDescription = {
    platform: 'web',
    model: 'Test device',
    operatingSystem: 'unknown',
    osVersion: '1',
  };
  async getInfo(): Promise<DeviceDescription> {
    return { ...this.info };
  }
}

@Injectable()
export class FakeAppShell implements AppShell {
  exits = 0;
  private readonly handlers = new Set<() => void>();
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  onPause(handler: () => void): () => void {
    this.pauses.add(handler);
    return () => this.pauses.delete(handler);
  }
  onResume(handler: () => void): () => void {
    this.resumes.add(handler);
    return () => this.resumes.delete(handler);
  }
  /** Simulates the app going to the background. */
  pause(): void {
    for (const h of this.pauses) h();
  }
  /** Simulates the app coming back to the foreground. */
  resume(): void {
    for (const h of this.resumes) h();
  }
  async exit(): Promise<void> {
    this.exits++;
  }
  /** Simulates a press of the hardware back key. */
  pressBack(): void {
    for (const h of this.handlers) h();
  }
}

@Injectable()
export class FakeAppearance implements Appearance {
  dark = false;
  private readonly handlers = new Set<(dark: boolean) => void>();

  prefersDark(): boolean {
    return this.dark;
  }
  onChange(handler: (dark: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Simulates the system switching between light and dark. */
  emit(dark: boolean): void {
    this.dark = dark;
    for (const h of this.handlers) h(dark);
  }
}

export const provideFakePreferencesStore = (): Provider => ({
  provide: PreferencesStore,
  useClass: FakePreferencesStore,
});
export const provideFakeCredentialStore = (): Provider => ({
  provide: CredentialStore,
  useClass: FakeCredentialStore,
});
export const provideFakeNetworkStatus = (): Provider => ({
  provide: NetworkStatus,
  useClass: FakeNetworkStatus,
});
export const provideFakeDeviceInfo = (): Provider => ({ provide: DeviceInfo, useClass: FakeDeviceInfo });
export const provideFakeAppShell = (): Provider => ({ provide: AppShell, useClass: FakeAppShell });
export const provideFakeAppearance = (): Provider => ({ provide: Appearance, useClass: FakeAppearance });

/** Every platform fake at once; tests read a fake back with `TestBed.inject(AbstractClass) as FakeX`. */
export function provideFakePlatform(): Provider[] {
  return [
    provideFakePreferencesStore(),
    provideFakeCredentialStore(),
    provideFakeNetworkStatus(),
    provideFakeDeviceInfo(),
    provideFakeAppShell(),
    provideFakeAppearance(),
    provideFakeMailComposer(),
    provideFakeLinks(),
    provideLoopbackHttp(),
    provideFakeAudioPlayer(),
    provideFakeHaptics(),
    provideFakeCamera(),
    provideFakeKeyboardEvents(),
    provideFakeNotifications(),
  ];
}

@Injectable()
export class FakeMailComposer implements MailComposer {
  account = true;
  readonly opened: MailDraft[] = [];
  /** When set, `open` fails with this error. */
  failOpen: unknown = null;

  async hasAccount(): Promise<boolean> {
    return this.account;
  }
  async open(draft: MailDraft): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(draft);
  }
}

@Injectable()
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export const provideFakeMailComposer = (): Provider => ({
  provide: MailComposer,
  useClass: FakeMailComposer,
});
export const provideFakeLinks = (): Provider => ({ provide: Links, useClass: FakeLinks });
/**
 * Not a fake: the web transport on Angular's fetch backend, the one the web build uses; only the
 * phones' native HTTP is missing here. Tests reach the reference server on loopback through it.
 */
export const provideLoopbackHttp = (): Provider => ({
  provide: HttpTransport,
  useFactory: () => new WebHttpTransport(new HttpClient(new FetchBackend())),
});

/** One call to the audio fake, with the (possibly fake) time it was made. */
export interface AudioCall {
  op: 'load' | 'setVolume' | 'play' | 'playFile';
  args: (string | number)[];
  at: number;
}

@Injectable()
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  /** Asset ids loaded so far; loading one again fails, as on the phones. */
  readonly loaded = new Set<string>();
  /** When set, `play` and `playFile` fail with this error. */
  failPlay: unknown = null;

  async load(assetId: string, assetPath: string): Promise<void> {
    this.record('load', assetId, assetPath);
    if (this.loaded.has(assetId)) throw new Error('AssetId already exists');
    this.loaded.add(assetId);
  }
  async setVolume(assetId: string, volume: number): Promise<void> {
    this.record('setVolume', assetId, volume);
  }
  async play(assetId: string): Promise<void> {
    this.record('play', assetId);
    if (this.failPlay) throw this.failPlay;
  }
  async playFile(url: string, volume: number): Promise<void> {
    this.record('playFile', url, volume);
    if (this.failPlay) throw this.failPlay;
  }
  /** The calls that start a sound (native or file). */
  plays(): AudioCall[] {
    return this.calls.filter((c) => c.op === 'play' || c.op === 'playFile');
  }
  private record(op: AudioCall['op'], ...args: (string | number)[]): void {
    this.calls.push({ op, args, at: Date.now() });
  }
}

@Injectable()
export class FakeHaptics implements HapticsService {
  /** The times of the haptic pulses. */
  readonly pulses: number[] = [];
  /** The timed vibrations, with their length and the time they started. */
  readonly vibrations: { ms: number; at: number }[] = [];

  async pulse(): Promise<void> {
    this.pulses.push(Date.now());
  }
  async vibrate(ms: number): Promise<void> {
    this.vibrations.push({ ms, at: Date.now() });
  }
}

export const provideFakeAudioPlayer = (): Provider => ({ provide: AudioPlayer, useClass: FakeAudioPlayer });
export const provideFakeHaptics = (): Provider => ({ provide: HapticsService, useClass: FakeHaptics });

/** A 1x1 white PNG in Base64: the fake camera's picture unless a test gives another. */
export const FAKE_PHOTO_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';

@Injectable()
export class FakeCamera implements CameraService {
  /** The requests made, in order. */
  readonly requests: PhotoRequest[] = [];
  /** Answers given in turn; once used up, every capture gives `FAKE_PHOTO_BASE64` as JPEG. */
  readonly answers: Outcome<CameraPhoto, CameraFailure>[] = [];
  /** While true, a capture waits for `release()`, as a crew member framing the shot. */
  hold = false;
  private readonly waiting: (() => void)[] = [];

  async getPhoto(request: PhotoRequest): Promise<Outcome<CameraPhoto, CameraFailure>> {
    this.requests.push({ ...request });
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    return this.answers.shift() ?? succeed({ base64: FAKE_PHOTO_BASE64, format: 'jpeg' });
  }
  /** The next capture gives this picture. */
  answer(base64: string, format = 'jpeg'): void {
    this.answers.push(succeed({ base64, format }));
  }
  /** The next capture ends with the user leaving the camera. */
  cancelNext(): void {
    this.answers.push(fail({ message: 'User cancelled photos app', cancelled: true }));
  }
  /** Ends the captures that are waiting. */
  release(): void {
    for (const r of this.waiting.splice(0)) r();
  }
}

@Injectable()
export class FakeKeyboardEvents implements KeyboardEvents {
  private readonly listeners = new Set<{ onShow: () => void; onHide: () => void }>();

  listen(onShow: () => void, onHide: () => void): () => void {
    const entry = { onShow, onHide };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  /** How many screens listen now. */
  get listening(): number {
    return this.listeners.size;
  }
  /** Simulates the keyboard showing. */
  show(): void {
    for (const l of this.listeners) l.onShow();
  }
  /** Simulates the keyboard hiding. */
  hide(): void {
    for (const l of this.listeners) l.onHide();
  }
}

export const provideFakeCamera = (): Provider => ({ provide: CameraService, useClass: FakeCamera });
export const provideFakeKeyboardEvents = (): Provider => ({
  provide: KeyboardEvents,
  useClass: FakeKeyboardEvents,
});

/** One call to the notifications fake. */
export type NoticeCall =
  | { op: 'schedule'; notices: ReminderNotice[]; at: number }
  | { op: 'cancel'; ids: number[]; at: number }
  | { op: 'requestPermission'; at: number };

/**
 * The system's notifications as a phone keeps them: scheduled notices wait until their time, then
 * show in the tray (the fake's clock is `Date.now()`, so fake timers drive it) until cancelled.
 */
@Injectable()
export class FakeNotifications implements Notifications {
  soundsItself = true;
  /** What the user has answered, or would answer when asked. */
  state: NoticePermission = 'prompt';
  /** The answer a request gives while the state is "prompt". */
  answer: NoticePermission = 'granted';
  readonly calls: NoticeCall[] = [];
  private readonly scheduled = new Map<number, ReminderNotice>();
  private readonly tapHandlers = new Set<(tap: NoticeTap) => void>();
  /** When set, every call fails with this error. */
  failCalls: unknown = null;

  async permission(): Promise<NoticePermission> {
    this.check();
    return this.state;
  }
  async requestPermission(): Promise<NoticePermission> {
    this.calls.push({ op: 'requestPermission', at: Date.now() });
    this.check();
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async schedule(notices: readonly ReminderNotice[]): Promise<void> {
    this.calls.push({ op: 'schedule', notices: notices.map((n) => ({ ...n })), at: Date.now() });
    this.check();
    for (const n of notices) this.scheduled.set(n.id, { ...n });
  }
  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push({ op: 'cancel', ids: [...ids], at: Date.now() });
    this.check();
    for (const id of ids) this.scheduled.delete(id);
  }
  async held(): Promise<HeldNotice[]> {
    this.check();
    const now = Date.now();
    return [...this.scheduled.values()].map((n) => ({ id: n.id, reminder: n.reminder, shown: n.at <= now }));
  }
  onTap(handler: (tap: NoticeTap) => void): () => void {
    this.tapHandlers.add(handler);
    return () => this.tapHandlers.delete(handler);
  }
  /** The notices still waiting for their time, earliest first. */
  pending(): ReminderNotice[] {
    const now = Date.now();
    return [...this.scheduled.values()].filter((n) => n.at > now).sort((a, b) => a.at - b.at);
  }
  /** The notices whose time has come and that nobody has taken out of the tray. */
  shown(): ReminderNotice[] {
    const now = Date.now();
    return [...this.scheduled.values()].filter((n) => n.at <= now).sort((a, b) => a.at - b.at);
  }
  /** Simulates the user touching a notice. */
  tap(notice: ReminderNotice): void {
    for (const h of this.tapHandlers) h({ reminder: notice.reminder, created: notice.created });
  }
  /** Simulates a restart of the app: the system keeps what was scheduled, the app forgets its listeners. */
  restartApp(): void {
    this.tapHandlers.clear();
  }
  private check(): void {
    if (this.failCalls) throw this.failCalls;
  }
}

export const provideFakeNotifications = (): Provider => ({
  provide: Notifications,
  useClass: FakeNotifications,
});
