import { createEnvironmentInjector, type EnvironmentInjector, type Type } from '@angular/core';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Ionic's six overlay controllers, by kind. */
export interface OverlayControllers {
  loading: LoadingController;
  alert: AlertController;
  toast: ToastController;
  modal: ModalController;
  popover: PopoverController;
  actionSheet: ActionSheetController;
}
export type OverlayKind = keyof OverlayControllers;
/** An overlay element of any of the six kinds. */
export type OverlayElement =
  | HTMLIonLoadingElement
  | HTMLIonAlertElement
  | HTMLIonToastElement
  | HTMLIonModalElement
  | HTMLIonPopoverElement
  | HTMLIonActionSheetElement;

/**
 * Each controller's module, which defines its overlay component, loads the
 * first time an overlay of its kind is needed: none of them is in the
 * start-up's code, and a loading indicator does not bring the modal's code.
 * Each from its own entry: the package's main entry, which the start-up's code
 * imports, would take them all into the start-up's chunks.
 */
const LOADERS: { [K in OverlayKind]: () => Promise<Type<OverlayControllers[K]>> } = {
  loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  modal: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  popover: () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  actionSheet: () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
};

/**
 * The app's controller of one kind. The modal and popover controllers are not
 * provided at the root (that would take them into the start-up's code): each
 * lives in a child injector made here, which the components shown in its
 * overlays inherit, so a modal page's `inject(ModalController)` finds the
 * controller that opened it.
 */
export async function loadOverlayController<K extends OverlayKind>(
  parent: EnvironmentInjector,
  kind: K,
): Promise<OverlayControllers[K]> {
  const type = await LOADERS[kind]();
  const injector =
    kind === 'modal' || kind === 'popover' ? createEnvironmentInjector([type], parent) : parent;
  return injector.get(type);
}

/**
 * The framework's own look-ups of the overlay of each kind on show. They read
 * the page, so they find every overlay (also those that the framework's
 * components open themselves) and need no controller's code.
 */
const ON_SHOW: Record<OverlayKind, { getTop(): Promise<OverlayElement | undefined> }> = {
  loading: loadingController,
  alert: alertController,
  toast: toastController,
  modal: modalController,
  popover: popoverController,
  actionSheet: actionSheetController,
};

/** The overlay of a kind on show, topmost first; none is undefined. */
export function overlayOnShow(kind: OverlayKind): Promise<OverlayElement | undefined> {
  return ON_SHOW[kind].getTop();
}
