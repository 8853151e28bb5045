import { Injectable, inject } from '@angular/core';
import type { OverlayName, OverlayResult, PageParams } from '../navigation/routes';
import { PageRegistry } from '../navigation/page-registry.service';
import { IonicOverlays } from './ionic-overlays.service';

/** Changes of an overlay's style for one opening; its row gives the rest. */
export interface OverlayOptions {
  cssClass?: string;
  /** false: a tap beside the overlay does not close it */
  backdropDismiss?: boolean;
}

/** A confirmation or notice of `PopupCustom`. */
export interface PopupOptions extends OverlayOptions {
  /** the text or translation key of the Confirm button ("ACTION.CONFIRM" unless given) */
  confirm_button?: string;
}

/** An overlay on screen; `closed` settles with the value it is dismissed with. */
export interface ShownOverlay<R> {
  readonly closed: Promise<R | undefined>;
}

/**
 * Opens popovers and modals by their registered name, shown as their row of
 * the route table says, and hands back the value they are dismissed with.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly ionic = inject(IonicOverlays);
  private readonly registry = inject(PageRegistry);

  /**
   * Presents an overlay; completes once it is on screen. An overlay this build
   * cannot open shows nothing and counts as closed without a value.
   */
  async present<N extends OverlayName>(
    name: N,
    params?: PageParams[N],
    opts: OverlayOptions = {},
  ): Promise<ShownOverlay<OverlayResult<N>>> {
    const style = this.registry.link(name)?.overlay;
    if (!style || !this.registry.canOpen(name)) {
      console.log('OverlayService > present > ' + name + ' is not part of this build');
      return { closed: Promise.resolve(undefined) };
    }
    const options: OverlayOptions = {};
    if (style.cssClass) options.cssClass = style.cssClass;
    if (style.backdropDismiss === false) options.backdropDismiss = false;
    Object.assign(options, opts);
    const props = params as Record<string, unknown> | undefined;
    const element =
      style.kind === 'modal'
        ? await this.ionic.createModal(name, props, options)
        : await this.ionic.createPopover(name, props, options);
    // taken before presenting, so that a dismissal during the entrance is not missed
    const closed = element.onDidDismiss().then(({ data }) => data as OverlayResult<N> | undefined);
    await element.present();
    return { closed };
  }

  /** Opens an overlay and completes with the value it is dismissed with (none when closed without one). */
  async openOverlay<N extends OverlayName>(
    name: N,
    params?: PageParams[N],
    opts?: OverlayOptions,
  ): Promise<OverlayResult<N> | undefined> {
    return (await this.present(name, params, opts)).closed;
  }

  /** `PopupCustom` with Cancel and Confirm; true only when the member confirmed. */
  async confirm(title: string, opts: PopupOptions = {}): Promise<boolean> {
    const { confirm_button, ...style } = opts;
    const answer = await this.openOverlay(
      'PopupCustom',
      confirm_button ? { title, confirm_button } : { title },
      style,
    );
    return answer === true;
  }

  /** `PopupCustom` with its Confirm button alone; completes when it has closed, however it closed. */
  async notice(title: string, opts: PopupOptions = {}): Promise<void> {
    const { confirm_button, ...style } = opts;
    await this.openOverlay(
      'PopupCustom',
      confirm_button ? { title, hide_cancel: true, confirm_button } : { title, hide_cancel: true },
      style,
    );
  }
}
