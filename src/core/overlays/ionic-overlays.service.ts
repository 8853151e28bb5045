import { DestroyRef, EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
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
 * The spoken names (text keys) of overlay pages. A popover not listed is named by its title
 * (its first `.title`, `h1` or `h2`) once it is on show, else "Dialog".
 */
export const DIALOG_NAMES: Readonly<Record<string, string>> = {
  SearchComponent: 'A11Y_OVERLAYS.SEARCH',
  PopupBanner: 'A11Y_OVERLAYS.ADVERT',
  SpendLessOrientationPage: 'A11Y_OVERLAYS.ORIENTATION',
  RedeemQuatity: 'A11Y_OVERLAYS.QUANTITY',
  PopupSpendLessTnc: 'A11Y_OVERLAYS.MERCHANT_TERMS',
};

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
   * The last control (an element Tab reaches) that had the focus outside a loading indicator,
   * which takes it while it shows. Held weakly: the control of a page that has left, and the page
   * with it, are not kept.
   */
  private lastFocused: WeakRef<HTMLElement> | null = null;

  constructor() {
    if (typeof document === 'undefined') return;
    const onFocus = () => {
      const control = focusedControl();
      if (control && control.tabIndex >= 0) this.lastFocused = new WeakRef(control);
    };
    document.addEventListener('focusin', onFocus, true);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('focusin', onFocus, true));
  }

  /** The control that had the focus last, while it is still in the page. */
  get focusedBefore(): HTMLElement | null {
    const control = this.lastFocused?.deref() ?? null;
    return control?.isConnected ? control : null;
  }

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
    // without a message the indicator's dialog would have no name
    const named = { 'aria-label': this.texts.instantLang('A11Y_OVERLAYS.LOADING'), ...opts.htmlAttributes };
    const loading = await (await this.controller('loading')).create({ ...opts, htmlAttributes: named });
    holdFocus(loading, loading, 'Loading', this.focusedBefore);
    return loading;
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
    const modal = await controller.create({ ...opts, component, componentProps: params });
    // the modal's dialog is the wrapper inside its shadow root, which carries the role already
    const dialog = modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper');
    dialog?.setAttribute('aria-label', this.dialogName(name));
    holdFocus(modal, dialog ?? modal, 'Modal', this.focusedBefore);
    return modal;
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
    const popover = await controller.create({
      ...opts,
      component,
      componentProps: params,
      // Ionic marks the popover modal but gives it no role
      htmlAttributes: { role: 'dialog', 'aria-label': this.dialogName(name), ...opts.htmlAttributes },
    });
    if (!DIALOG_NAMES[name] && typeof popover.addEventListener === 'function') {
      popover.addEventListener('ionPopoverDidPresent', () => labelByTitle(popover), { once: true });
    }
    holdFocus(popover, popover, 'Popover', this.focusedBefore);
    return popover;
  }

  /** An overlay page's spoken name in the interface's language. */
  private dialogName(name: string): string {
    return this.texts.instantLang(DIALOG_NAMES[name] ?? 'A11Y_OVERLAYS.DIALOG');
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

/** Names a dialog by its title, when it shows one. */
function labelByTitle(dialog: HTMLElement): void {
  const title = dialog.querySelector<HTMLElement>('.title, h1, h2');
  if (!title?.textContent?.trim()) return;
  title.id ||= `${dialog.id || 'dialog'}-title`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/**
 * The control an overlay opens from: the focused one; while a loading indicator holds the
 * focus, the one before it; when the focus is on no control (the body, a page), the last
 * control if its page has disabled it meanwhile (a control whose work is running drops the
 * focus).
 */
function openerOfOverlay(focusedBefore: HTMLElement | null): HTMLElement | null {
  if (document.activeElement?.closest('ion-loading')) return focusedBefore;
  const active = focusedControl();
  if (active && active.tabIndex >= 0) return active;
  const dropped = focusedBefore?.matches(':disabled') ? focusedBefore : null;
  return dropped ?? active;
}

function focusedControl(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && !active.closest('ion-loading')
    ? active
    : null;
}

/**
 * Moves the focus into an overlay once it is on show, unless a control of it has taken it
 * already, and gives it back to the control that had it when the overlay has gone (while
 * the focus has not gone elsewhere since).
 */
function holdFocus(
  overlay: HTMLElement,
  dialog: HTMLElement,
  kind: 'Modal' | 'Popover' | 'Loading',
  focusedBefore: HTMLElement | null,
): void {
  // overlays drawn without a document (in unit tests) have no focus to hold
  if (typeof document === 'undefined' || typeof overlay.addEventListener !== 'function') return;
  const opener = openerOfOverlay(focusedBefore);
  overlay.addEventListener(
    `ion${kind}DidPresent`,
    () => {
      if (!overlay.contains(document.activeElement)) dialog.focus();
    },
    { once: true },
  );
  overlay.addEventListener(
    `ion${kind}DidDismiss`,
    () => {
      // Ionic hides the overlay only after this event: a focus moved now would be pulled back
      // into it by its focus trap, and be lost when it goes
      queueMicrotask(() => {
        const now = document.activeElement;
        if (opener?.isConnected && (!now || now === document.body || overlay.contains(now)))
          giveFocusBack(opener);
      });
    },
    { once: true },
  );
}

/**
 * Focuses the control that opened an overlay. One that is disabled while its overlay is open
 * (a control that spends points, held until its work ends) takes the focus once it is enabled
 * again, unless the focus has gone to another control by then (not to the page around it).
 */
function giveFocusBack(opener: HTMLElement): void {
  opener.focus();
  if (document.activeElement === opener || !opener.matches(':disabled')) return;
  const observer = new MutationObserver(() => {
    if (opener.matches(':disabled')) return;
    observer.disconnect();
    const now = document.activeElement;
    if (opener.isConnected && (!now || now === document.body || now.contains(opener))) opener.focus();
  });
  observer.observe(opener, { attributes: true, attributeFilter: ['disabled'] });
}
