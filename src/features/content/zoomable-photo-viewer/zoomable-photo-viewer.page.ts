import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { TranslatePipe } from '@ngx-translate/core';

/** Two taps closer together than this make a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A tap that moved further than this was a drag. */
const TAP_SLOP_PX = 12;
/** How far apart the two taps of a double tap may land. */
const DOUBLE_TAP_RADIUS_PX = 40;
/** Zoom and the pull back into place after a gesture take this long. */
export const SETTLE_MS = 200;
/** A pinch may go below the fitted size while the fingers are down; it springs back when they lift. */
const PINCH_MIN_SCALE = 0.4;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
export interface Pan {
  x: number;
  y: number;
}

/*
 * The image is transformed as "scale(s) translate(x, y)" about its own centre,
 * so a point q (from the image's centre, unscaled) shows at centre + s * (q + pan).
 */

/**
 * The pan that keeps a scaled image inside the view: a dimension larger than
 * the view may not show space beyond its edges, a smaller one is centred.
 */
export function containedPan(
  view: { width: number; height: number },
  image: Box,
  scale: number,
  pan: Pan,
): Pan {
  const axis = (size: number, start: number, length: number, at: number): number => {
    const centre = start + length / 2;
    if (scale * length <= size) return (size / 2 - centre) / scale;
    const min = (size - centre) / scale - length / 2;
    const max = length / 2 - centre / scale;
    return Math.min(Math.max(at, min), max);
  };
  return {
    x: axis(view.width, image.left, image.width, pan.x),
    y: axis(view.height, image.top, image.height, pan.y),
  };
}

/** The pan after a change of scale that keeps the image point under `point` (view coordinates) in place. */
export function panAround(point: Pan, image: Box, from: { scale: number; pan: Pan }, toScale: number): Pan {
  const cx = image.left + image.width / 2;
  const cy = image.top + image.height / 2;
  const qx = (point.x - cx) / from.scale - from.pan.x;
  const qy = (point.y - cy) / from.scale - from.pan.y;
  return { x: (point.x - cx) / toScale - qx, y: (point.y - cy) / toScale - qy };
}

/** One image full screen on black: pinch or double tap to zoom, drag to move, the cross to close. */
@Component({
  selector: 'page-zoomable-photo-viewer',
  imports: [TranslatePipe],
  templateUrl: './zoomable-photo-viewer.page.html',
  styleUrl: './zoomable-photo-viewer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZoomablePhotoViewerPage implements OnDestroy {
  private readonly modalCtrl = inject(ModalController);

  /** the address of the image; anything but a text shows none */
  readonly image_url = input('', {
    transform: (value: string | null | undefined) => (typeof value === 'string' ? value : ''),
  });

  private readonly stage = viewChild<ElementRef<HTMLElement>>('stage');
  private readonly photo = viewChild<ElementRef<HTMLImageElement>>('photo');

  private zoom: PanzoomObject | null = null;
  private attached: HTMLImageElement | null = null;
  private readonly cleanup: (() => void)[] = [];

  constructor() {
    afterRenderEffect(() => {
      const stage = this.stage()?.nativeElement;
      const photo = this.photo()?.nativeElement;
      if (photo !== this.attached) this.detach();
      if (stage && photo && photo !== this.attached) this.attach(stage, photo);
    });
  }

  onClickClose(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.detach();
  }

  private attach(stage: HTMLElement, photo: HTMLImageElement): void {
    const zoom = Panzoom(photo, {
      canvas: true,
      cursor: 'grab',
      maxScale: Number.POSITIVE_INFINITY,
      minScale: PINCH_MIN_SCALE,
      panOnlyWhenZoomed: true,
      duration: SETTLE_MS,
      easing: 'ease-out',
    });
    this.zoom = zoom;
    this.attached = photo;

    const settle = () => this.settle();
    photo.addEventListener('panzoomend', settle);
    this.cleanup.push(() => photo.removeEventListener('panzoomend', settle));

    const wheel = (event: WheelEvent) => {
      zoom.zoomWithWheel(event);
      this.settle(false);
    };
    stage.addEventListener('wheel', wheel, { passive: false });
    this.cleanup.push(() => stage.removeEventListener('wheel', wheel));

    this.watchTaps(stage);
    this.cleanup.push(() => zoom.destroy());
  }

  private detach(): void {
    for (const undo of this.cleanup.splice(0)) undo();
    this.zoom = null;
    this.attached = null;
  }

  /** The image's untransformed layout box within the stage, and the stage's size. */
  private geometry(): { view: { width: number; height: number }; image: Box } | null {
    const stage = this.stage()?.nativeElement;
    const photo = this.attached;
    if (!stage || !photo || !photo.offsetWidth || !photo.offsetHeight) return null;
    return {
      view: { width: stage.clientWidth, height: stage.clientHeight },
      image: {
        left: photo.offsetLeft,
        top: photo.offsetTop,
        width: photo.offsetWidth,
        height: photo.offsetHeight,
      },
    };
  }

  /** Moves to a scale and pan, pulled inside the view. */
  private moveTo(scale: number, pan: Pan, animate: boolean): void {
    const zoom = this.zoom;
    const geo = this.geometry();
    if (!zoom || !geo) return;
    const target = containedPan(geo.view, geo.image, scale, pan);
    const now = zoom.getPan();
    if (scale === zoom.getScale() && near(target.x, now.x) && near(target.y, now.y)) return;
    zoom.zoom(scale, { animate, force: true });
    zoom.pan(target.x, target.y, { animate, force: true });
  }

  /** After a gesture: back to the fitted size when below it, and back inside the view's edges. */
  private settle(animate = true): void {
    const zoom = this.zoom;
    if (!zoom) return;
    this.moveTo(Math.max(zoom.getScale(), 1), zoom.getPan(), animate);
  }

  /** A double tap zooms to twice the fitted size around the tapped point, or back to the fitted size. */
  private toggleZoom(clientX: number, clientY: number): void {
    const zoom = this.zoom;
    const geo = this.geometry();
    const stage = this.stage()?.nativeElement;
    if (!zoom || !geo || !stage) return;
    const scale = zoom.getScale();
    if (!near(scale, 1)) {
      this.moveTo(1, { x: 0, y: 0 }, true);
      return;
    }
    const rect = stage.getBoundingClientRect();
    const point = { x: clientX - rect.left, y: clientY - rect.top };
    this.moveTo(2, panAround(point, geo.image, { scale, pan: zoom.getPan() }, 2), true);
  }

  private watchTaps(stage: HTMLElement): void {
    const down = new Map<number, { x: number; y: number }>();
    let multi = false;
    let last: { time: number; x: number; y: number } | null = null;
    const onDown = (e: PointerEvent) => {
      down.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (down.size > 1) multi = true;
    };
    const onUp = (e: PointerEvent) => {
      const start = down.get(e.pointerId);
      down.delete(e.pointerId);
      const wasMulti = multi;
      if (down.size === 0) multi = false;
      if (!start || wasMulti) {
        last = null;
        return;
      }
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) {
        last = null;
        return;
      }
      const now = e.timeStamp;
      if (
        last &&
        now - last.time <= DOUBLE_TAP_MS &&
        Math.hypot(e.clientX - last.x, e.clientY - last.y) <= DOUBLE_TAP_RADIUS_PX
      ) {
        last = null;
        this.toggleZoom(e.clientX, e.clientY);
        return;
      }
      last = { time: now, x: e.clientX, y: e.clientY };
    };
    const onCancel = (e: PointerEvent) => {
      down.delete(e.pointerId);
      last = null;
    };
    stage.addEventListener('pointerdown', onDown);
    document.addEventListener('pointerup', onUp);
    document.addEventListener('pointercancel', onCancel);
    this.cleanup.push(() => {
      stage.removeEventListener('pointerdown', onDown);
      document.removeEventListener('pointerup', onUp);
      document.removeEventListener('pointercancel', onCancel);
    });
  }
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.01;
}
