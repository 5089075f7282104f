/* eslint-disable @angular-eslint/component-selector, @angular-eslint/prefer-inject -- Ionic's element name and wrapper shape */
import { Location } from '@angular/common';
import {
  Attribute,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  OnDestroy,
  Optional,
  SkipSelf,
  Type,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as RouterOutletBase, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineIonRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

/** The route data flag of a screen the outlet keeps between openings (see `KeptScreen`). */
export const KEEP_SCREEN = 'keepScreen';

/**
 * A screen that is built once and kept: when it leaves the page stack it is taken out of the page
 * instead of destroyed, and the next opening of its route shows it again, so that opening draws into
 * a screen already built. One such screen is kept per component; an opening while it is still in the
 * stack gets one of its own, destroyed as usual.
 */
export interface KeptScreen {
  /** Shown again for a new opening; the navigation's input can be read, as in a constructor. */
  screenReopened(): void;
  /** Left the stack: lets go of what it showed, and waits out of the page for its next opening. */
  screenParked(): void;
}

/** How the page stack asks for a screen. */
interface ScreenOptions {
  index?: number;
  injector?: Injector;
  environmentInjector?: EnvironmentInjector;
}

interface Kept {
  ref: ComponentRef<KeptScreen>;
  /** What the page stack holds instead of the screen's own handle: its `destroy` parks the screen. */
  handle: ComponentRef<KeptScreen>;
  parked: boolean;
}

/** `<ion-router-outlet>`: Ionic's page stack over Angular's router. */
@ProxyCmp({ defineCustomElementFn: defineIonRouterOutlet })
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends RouterOutletBase implements OnDestroy {
  private container!: ViewContainerRef;
  private readonly kept = new Map<Type<unknown>, Kept>();
  /** Whether the route being activated asks for its screen to be kept. */
  private keepNext = false;
  /** The page stack creates its screens through this: kept screens come back from it. */
  private readonly screens = new Proxy({} as ViewContainerRef, {
    get: (_target, key) => {
      if (key === 'createComponent') return this.createScreen.bind(this);
      const value: unknown = Reflect.get(this.container, key);
      return typeof value === 'function' ? (value as () => unknown).bind(this.container) : value;
    },
  });

  // Static, so that pages go inside the container rather than beside the outlet element.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  set outletContent(container: ViewContainerRef) {
    this.container = container;
  }
  get outletContent(): ViewContainerRef {
    return this.screens;
  }

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    // The outlet this one sits in, so that going back works from nested outlets too.
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }

  override activateWith(route: ActivatedRoute, environmentInjector: EnvironmentInjector | null): void {
    this.keepNext = route.routeConfig?.data?.[KEEP_SCREEN] === true;
    try {
      super.activateWith(route, environmentInjector);
    } finally {
      this.keepNext = false;
    }
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.kept.forEach((kept) => kept.ref.destroy());
    this.kept.clear();
  }

  private createScreen<C>(type: Type<C>, options?: ScreenOptions): ComponentRef<C> {
    const kept = this.keepNext ? this.kept.get(type) : undefined;
    if (kept?.parked) {
      kept.parked = false;
      this.container.insert(kept.ref.hostView, options?.index);
      kept.ref.instance.screenReopened();
      return kept.handle as unknown as ComponentRef<C>;
    }
    const ref = this.container.createComponent(type, options);
    if (!this.keepNext || kept) return ref;
    const entry: Kept = {
      ref: ref as unknown as ComponentRef<KeptScreen>,
      handle: ref as never,
      parked: false,
    };
    entry.handle = new Proxy(entry.ref, {
      get: (target, key) => {
        if (key === 'destroy') return () => this.park(entry);
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    this.kept.set(type, entry);
    return entry.handle as unknown as ComponentRef<C>;
  }

  private park(entry: Kept): void {
    if (entry.parked) return;
    const index = this.container.indexOf(entry.ref.hostView);
    if (index >= 0) this.container.detach(index);
    // The page transition hides a page it took out with an inline style, as that page is usually
    // destroyed next: the next opening's transition must find it as a new page.
    (entry.ref.location.nativeElement as HTMLElement).style.removeProperty('display');
    entry.parked = true;
    entry.ref.instance.screenParked();
  }
}
