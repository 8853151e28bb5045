import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/core';
import {
  loadOverlayController,
  overlayOnShow,
  type OverlayControllers,
  type OverlayElement,
  type OverlayKind,
} from './overlay-controllers';
import { PageRegistry } from '../navigation/page-registry.service';
import { Texts } from '../texts/texts.service';

/** How the app reaches Ionic's overlay controllers and the overlays on show. */
export interface OverlayAccess {
  /** the controller of a kind; by default its code loads on the first call */
  load<K extends OverlayKind>(kind: K): Promise<OverlayControllers[K]>;
  /** the overlay of a kind on show, found without loading any controller's code */
  onShow(kind: OverlayKind): Promise<OverlayElement | undefined>;
}
export const OVERLAY_ACCESS = new InjectionToken<OverlayAccess>('OverlayAccess', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return { load: (kind) => loadOverlayController(injector, kind), onShow: overlayOnShow };
  },
});

/**
 * Ionic's overlays: loading indicators, alerts, toasts, action sheets, and
 * modals and popovers of a registered page, each kind's controller loaded on
 * first use. Opening an overlay page in the style of its route and waiting for
 * its answer is `OverlayService`'s work.
 */
@Injectable({ providedIn: 'root' })
export class IonicOverlays {
  private readonly access = inject(OVERLAY_ACCESS);
  private readonly registry = inject(PageRegistry);
  private readonly texts = inject(Texts);
  private readonly controllers = new Map<OverlayKind, Promise<unknown>>();

  /**
   * Ionic's overlay controller of a kind, loaded with its overlay component on
   * the first call for that kind; a failed load is tried again on the next.
   */
  controller<K extends OverlayKind>(kind: K): Promise<OverlayControllers[K]> {
    let controller = this.controllers.get(kind) as Promise<OverlayControllers[K]> | undefined;
    if (!controller) {
      controller = this.access.load(kind).catch((err: unknown) => {
        this.controllers.delete(kind);
        throw err;
      });
      this.controllers.set(kind, controller);
    }
    return controller;
  }

  /** The overlay of a kind on show (the topmost), without loading any overlay's code. */
  onShow(kind: OverlayKind): Promise<OverlayElement | undefined> {
    return this.access.onShow(kind);
  }

  async createLoading(opts: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    return (await this.controller('loading')).create(opts);
  }

  async showLoading(content?: string, duration = 3000): Promise<HTMLIonLoadingElement> {
    const loading = await this.createLoading({ message: content, duration });
    await loading.present();
    return loading;
  }

  async createAlert(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.controller('alert')).create(opts);
  }

  async showAlert(
    title: string,
    subTitle = '',
    buttons: (AlertButton | string)[] = ['OK'],
  ): Promise<HTMLIonAlertElement> {
    const alert = await this.createAlert({ header: title, subHeader: subTitle, buttons });
    await alert.present();
    return alert;
  }

  /** An alert with Cancel and Confirm, each calling its handler. */
  async showConfirm(
    title: string,
    message = '',
    confirm: () => void = () => undefined,
    cancel?: () => void,
  ): Promise<HTMLIonAlertElement> {
    const alert = await this.createAlert({
      header: title,
      message,
      buttons: [
        { text: this.texts.instantLang('ACTION.CANCEL'), role: 'cancel', handler: () => cancel?.() },
        { text: this.texts.instantLang('ACTION.CONFIRM'), handler: () => confirm() },
      ],
    });
    await alert.present();
    return alert;
  }

  async createActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return (await this.controller('actionSheet')).create(opts);
  }

  async showActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const sheet = await this.createActionSheet(opts);
    await sheet.present();
    return sheet;
  }

  async createModal(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<ModalOptions> = {},
  ): Promise<HTMLIonModalElement> {
    // the page's code and the controller's load side by side
    const [component, controller] = await Promise.all([
      this.registry.resolve(name),
      this.controller('modal'),
    ]);
    return controller.create({ ...opts, component, componentProps: params });
  }

  async showModal(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<ModalOptions> = {},
  ): Promise<HTMLIonModalElement> {
    const modal = await this.createModal(name, params, opts);
    await modal.present();
    return modal;
  }

  async createPopover(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<PopoverOptions> = {},
  ): Promise<HTMLIonPopoverElement> {
    // the page's code and the controller's load side by side
    const [component, controller] = await Promise.all([
      this.registry.resolve(name),
      this.controller('popover'),
    ]);
    return controller.create({ ...opts, component, componentProps: params });
  }

  async showPopover(
    name: string,
    params: Record<string, unknown> = {},
    opts: Partial<PopoverOptions> = {},
  ): Promise<HTMLIonPopoverElement> {
    const popover = await this.createPopover(name, params, opts);
    await popover.present();
    return popover;
  }

  /** The sign-in reminder, not yet presented. */
  createRequireLoginPopover(): Promise<HTMLIonPopoverElement> {
    return this.createPopover('PopupCustom', { title: 'OTHER.LOGIN_REMINDER' }, { cssClass: 'popup-custom' });
  }

  async createToast(opts: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.controller('toast')).create(opts);
  }

  async showToast(message: string, duration = 3000): Promise<HTMLIonToastElement> {
    const toast = await this.createToast({ message, duration });
    await toast.present();
    return toast;
  }
}
