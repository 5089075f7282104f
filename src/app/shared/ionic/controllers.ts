import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import type {
  ActionSheetOptions,
  AlertOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/core/components';
import {
  actionSheetController,
  alertController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';

/**
 * Defines an overlay element the first time one is made: its code is loaded then, not with the app.
 * Ionic's overlay functions wait for the element's definition before they build one.
 */
function definedOnUse(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= load().then(
      (m) => m.defineCustomElement(),
      (err: unknown) => {
        // A load that failed (offline before the code arrived) is tried again next time.
        defined = null;
        throw err;
      },
    );
    return defined;
  };
}

const defineIonAlert = definedOnUse(() => import('@ionic/core/components/ion-alert.js'));
const defineIonToast = definedOnUse(() => import('@ionic/core/components/ion-toast.js'));
const defineIonPopover = definedOnUse(() => import('@ionic/core/components/ion-popover.js'));
const defineIonModal = definedOnUse(() => import('@ionic/core/components/ion-modal.js'));
const defineIonActionSheet = definedOnUse(() => import('@ionic/core/components/ion-action-sheet.js'));

/**
 * Loads every overlay's code once the app is up, as the router preloads the screens: a crew that goes
 * offline later must still get its alerts, toasts and popovers.
 */
export function preloadOverlays(): void {
  for (const define of [
    defineIonAlert,
    defineIonToast,
    defineIonPopover,
    defineIonModal,
    defineIonActionSheet,
  ]) {
    define().catch(() => undefined);
  }
}

/** Alerts made from code, as Ionic's controller makes them. */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await defineIonAlert();
    return super.create(opts);
  }
}

/** Toasts made from code. */
@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    await defineIonToast();
    return super.create(opts);
  }
}

/** Popovers made from code, their component created in the injector of whoever asks. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
  }

  override async create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    await defineIonPopover();
    const { injector: customInjector, ...rest } = opts as PopoverOptions & { injector?: Injector };
    return super.create({
      ...rest,
      // Ionic marks a popover `aria-modal` without a role, which screen readers ignore: it is a dialog.
      htmlAttributes: { role: 'dialog', ...rest.htmlAttributes },
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'popover',
        customInjector,
      ),
    });
  }
}

/** Modals made from code, their component created in the injector of whoever asks. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await defineIonModal();
    const { injector: customInjector, ...rest } = opts as ModalOptions & { injector?: Injector };
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}

/** Action sheets made from code. */
@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
  }

  override async create(opts?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await defineIonActionSheet();
    return super.create(opts);
  }
}
