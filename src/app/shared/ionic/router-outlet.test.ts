/*
 * Drives the router outlet through real navigation in a small shell app and checks whether a
 * screen is reused or rebuilt between openings. The probe screens write to one shared log from
 * their constructors, hooks and destruction, so each expected array checks the order of events as
 * well as their number. The log and the id counter live at module level and are reset before each
 * test, which then starts on the list screen. Navigation goes through a helper that waits for the
 * page stack to settle before anything is asserted.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { beforeEach, describe, expect, it } from 'vitest';
import { navInput } from '../../service/nav-input';
import { IonApp } from './app';
import { provideIonicAngular } from './provide';
import { IonRouterOutlet, KEEP_SCREEN, KeptScreen } from './router-outlet';

/** What happened to the screens, in order. */
let log: string[] = [];
let made = 0;

@Component({ selector: 'app-probe-list', template: '<p>list</p>' })
class ListProbe {}

@Component({ selector: 'app-probe-kept', template: '<p>{{ doc }}</p>' })
class KeptProbe implements KeptScreen, OnDestroy {
  /**
   * Field order matters: the initializers run top to bottom before the constructor body, so the
   * router must be set before `doc` reads through it, and the id exists by the time it is logged.
   */
  private readonly router = inject(Router);
  readonly id = ++made;
  doc = this.input();

  constructor() {
    log.push(`made ${this.id} with ${this.doc}`);
  }

  screenReopened(): void {
    // A reopened instance does not run its initializers again, so the input has to be read anew or
    // the first opening's value would stay on screen.
    this.doc = this.input();
    log.push(`reopened ${this.id} with ${this.doc}`);
  }

  screenParked(): void {
    log.push(`parked ${this.id}`);
  }

  ngOnDestroy(): void {
    log.push(`destroyed ${this.id}`);
  }

  private input(): string {
    return navInput<string>(this.router, 'doc') ?? 'none';
  }
}

@Component({ selector: 'app-probe-plain', template: '<p>plain</p>' })
class PlainProbe implements OnDestroy {
  readonly id = ++made;
  constructor() {
    log.push(`made plain ${this.id}`);
  }
  ngOnDestroy(): void {
    log.push(`destroyed plain ${this.id}`);
  }
}

@Component({
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class Shell {}

describe('the router outlet, keeping a screen between its openings', () => {
  let nav: NavController;
  let shell: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<Shell>>;

  beforeEach(async () => {
    log = [];
    made = 0;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([
          { path: 'list', component: ListProbe },
          { path: 'kept', component: KeptProbe, data: { [KEEP_SCREEN]: true } },
          { path: 'plain', component: PlainProbe },
        ]),
      ],
    });
    fixture = TestBed.createComponent(Shell);
    fixture.detectChanges();
    shell = fixture.nativeElement as HTMLElement;
    nav = TestBed.inject(NavController);
    await go(() => nav.navigateRoot('list'));
  });

  /** Navigates, then lets the page stack end its transition and clean up. */
  async function go(step: () => Promise<boolean>): Promise<void> {
    await step();
    // Ten rounds of 20 ms give at least 200 ms, with change detection after each so that bindings
    // changed along the way reach the DOM before the assertions.
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      fixture.detectChanges();
    }
  }

  // Queries afresh on each call, so null means the screen is not under the shell at that moment,
  // even if its instance still lives.
  const kept = () => shell.querySelector<HTMLElement>('app-probe-kept');

  it('parks the screen out of the page when it leaves, and shows the same one for the next opening', async () => {
    await go(() => nav.navigateForward('kept', { state: { doc: 'first' } }));
    expect(kept()?.textContent).toBe('first');
    const element = kept();
    await go(() => nav.navigateBack('list'));
    expect(kept()).toBeNull();
    await go(() => nav.navigateForward('kept', { state: { doc: 'second' } }));
    // Identity, not equality: a rebuilt screen with the same text would fail here.
    expect(kept()).toBe(element);
    expect(kept()?.textContent).toBe('second');
    expect(kept()?.style.display).toBe('');
    expect(kept()?.classList).not.toContain('ion-page-hidden');
    expect(log).toEqual(['made 1 with first', 'parked 1', 'reopened 1 with second']);
    expect(made).toBe(1);
  });

  it('builds and destroys a screen whose route does not ask to be kept, as before', async () => {
    await go(() => nav.navigateForward('plain'));
    await go(() => nav.navigateBack('list'));
    await go(() => nav.navigateForward('plain'));
    // Two ids with a destruction between them show that the second opening got a new instance.
    expect(log).toEqual(['made plain 1', 'destroyed plain 1', 'made plain 2']);
  });

  it('goes back as the back buttons do, and ends the kept screen with the outlet', async () => {
    await go(() => nav.navigateForward('kept', { state: { doc: 'first' } }));
    const outlet = shell.querySelector('ion-router-outlet');
    // As the back button and the hardware back button go: through the outlet's own stack.
    await go(async () => {
      await nav.pop();
      return true;
    });
    expect(TestBed.inject(Router).url).toBe('/list');
    expect(kept()).toBeNull();
    expect(outlet?.querySelector('app-probe-list')).not.toBeNull();
    // The screen is already parked outside the page here, so its destruction must come from the
    // outlet's own teardown.
    fixture.destroy();
    expect(log).toEqual(['made 1 with first', 'parked 1', 'destroyed 1']);
  });
});
