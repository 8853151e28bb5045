import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
// each from its own module: the package's main entry, which the start-up's code also imports, would
// take them into the start-up's chunks
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Ionic's six overlay controllers, with the overlay components they define. */
export interface OverlayControllers {
  loading: LoadingController;
  alert: AlertController;
  toast: ToastController;
  modal: ModalController;
  popover: PopoverController;
  actionSheet: ActionSheetController;
}

/**
 * The overlay controllers of the app. This module loads with the first
 * overlay, so that the overlay components stay out of the start-up's code; for
 * the same reason the modal and popover controllers are not provided at the
 * root but in a child injector made here, which the components shown in
 * modals and popovers inherit: a modal page's `inject(ModalController)` finds
 * the controller that opened it.
 */
export function overlayControllers(parent: EnvironmentInjector): OverlayControllers {
  const injector = createEnvironmentInjector([ModalController, PopoverController], parent);
  return {
    loading: injector.get(LoadingController),
    alert: injector.get(AlertController),
    toast: injector.get(ToastController),
    modal: injector.get(ModalController),
    popover: injector.get(PopoverController),
    actionSheet: injector.get(ActionSheetController),
  };
}
