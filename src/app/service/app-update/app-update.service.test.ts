import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '../../shared/ionic/controllers';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiaccessService } from '../apiaccess.service';
import { EnvService } from '../env.service';
import { AppUpdateService, PageReload } from './app-update.service';
import { documentOpen } from './update-rules';

/** What the toast controller was asked to show; each toast can be pressed and dismissed. */
class RecordedToasts {
  readonly shown: { message: string; press: () => void; dismiss: () => Promise<boolean> }[] = [];
  async create(options: { message: string; buttons: { text: string; handler: () => void }[] }) {
    // The promise executor runs at once, so `dismissed` holds the real resolver before `create`
    // returns. Calling `dismiss` then settles `onDidDismiss`, on which the service forgets its
    // current offer.
    let dismissed = (): void => undefined;
    const gone = new Promise<void>((resolve) => (dismissed = resolve));
    const toast = {
      present: async () => undefined,
      onDidDismiss: () => gone,
      dismiss: async () => {
        dismissed();
        return true;
      },
    };
    // Entries are never removed, so the length counts the toasts created, not those still on
    // screen.
    this.shown.push({ message: options.message, press: options.buttons[0].handler, dismiss: toast.dismiss });
    return toast;
  }
}

describe('AppUpdateService', () => {
  let versions: Subject<VersionEvent>;
  let routes: Subject<unknown>;
  let toasts: RecordedToasts;
  let page: { url: string };
  let api: { syncInProgress: boolean };
  let updates: { activateUpdate: ReturnType<typeof vi.fn>; checkForUpdate: ReturnType<typeof vi.fn> };
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Fake time must be in place before the service runs, or its sync wait and its delay after
    // "online" would use the real clock.
    vi.useFakeTimers();
    versions = new Subject();
    routes = new Subject();
    toasts = new RecordedToasts();
    page = { url: '/menu' };
    api = { syncInProgress: false };
    updates = { activateUpdate: vi.fn(async () => true), checkForUpdate: vi.fn(async () => false) };
    reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates: versions, ...updates } },
        { provide: ToastController, useValue: toasts },
        {
          provide: Router,
          useValue: {
            events: routes,
            // A getter, so that the service sees the address as it stands at each check rather
            // than the one at setup.
            get url() {
              return page.url;
            },
          },
        },
        { provide: ApiaccessService, useValue: api },
        { provide: PageReload, useValue: { reload } },
        EnvService,
      ],
    });
    // A plain Subject replays nothing, so the service has to be listening before a test sends an
    // event.
    TestBed.inject(AppUpdateService).start();
  });
  afterEach(() => vi.useRealTimers());

  const ready = () =>
    versions.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  const navigate = async (url: string) => {
    // The address changes before the event goes out, because the service decides by `router.url`
    // and not by the event. Advancing by 0 ms lets the promises behind an offer or a dismissal
    // settle.
    page.url = url;
    routes.next(new NavigationEnd(1, url, url));
    await vi.advanceTimersByTimeAsync(0);
  };

  it('offers the restart once a new version is ready, and restarts only when asked', async () => {
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.shown.map((t) => t.message)).toEqual(['A new version of the app is ready']);
    // A full minute without a press shows that no timer restarts the app.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).not.toHaveBeenCalled();
    toasts.shown[0].press();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('holds the offer back while a document is open and makes it on the next screen', async () => {
    await navigate('/form');
    // The offer is refused here, but the service remembers that a version is ready, so the next
    // finished navigation makes it.
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.shown).toHaveLength(0);
    await navigate('/jobs');
    expect(toasts.shown).toHaveLength(1);
    // Opening a document again takes the offer off the screen until the document is left.
    await navigate('/viewdoc');
    // The dismissal must have settled by now: while the old toast still counts as offered, the
    // step to '/jobs' would create no second one.
    await vi.advanceTimersByTimeAsync(0);
    await navigate('/jobs');
    expect(toasts.shown).toHaveLength(2);
  });

  it('waits for a sync run to end before restarting', async () => {
    ready();
    await vi.advanceTimersByTimeAsync(0);
    api.syncInProgress = true;
    toasts.shown[0].press();
    // The restart looks at the flag every 1000 ms, so it has looked ten times here and still
    // waits.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reload).not.toHaveBeenCalled();
    api.syncInProgress = false;
    // The look due at 11,000 ms finds the flag cleared, and the reload follows.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks for a new version a moment after the network comes back', async () => {
    window.dispatchEvent(new Event('online'));
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    // Matches the service's settle time of 2000 ms; the request goes out only if the document is
    // visible by then.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('documentOpen', () => {
  // The query and fragment are cut off first. '/formats' begins with '/form' but is neither equal
  // to it nor continued by a slash, so it does not count.
  it.each([
    ['/form', true],
    ['/form?x=1', true],
    ['/viewdoc#top', true],
    ['/formats', false],
    ['/jobs', false],
    ['/menu', false],
  ])('%s shows an open document: %s', (url, open) => {
    expect(documentOpen(url)).toBe(open);
  });
});
