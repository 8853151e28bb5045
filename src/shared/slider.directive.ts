import {
  Directive,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  output,
  untracked,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
} from '@angular/core';
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';

/** A slider's settings; a slider with `autoplay` settings gets the autoplay module. */
export type SliderOptions = Omit<SwiperOptions, 'modules'>;

/** The slider library, loaded with the first slider that is set up (the browser keeps it after). */
const loadSwiper = () => import('./swiper-parts');

/**
 * A slider over the slides that the template draws inside its host element
 * (".swiper-slide" elements in a ".swiper-wrapper"). The slider is set up once
 * its slides are on the screen, and not while there are none.
 *
 * A looping slider moves its slides about in the page, under the template's
 * feet: so a new list in `slides` takes the slider down (which puts the slides
 * back in their order) before the new slides are drawn, and a new slider is set
 * up once they are. Pages give the same list object again for content that has
 * not changed, which keeps the slider and its slides as they are.
 *
 * The slider library loads as the directive is made; until a slider is set up
 * the slides lie as the template draws them (the first one on show).
 */
@Directive({ selector: '[slider]' })
export class SliderDirective implements OnChanges, OnDestroy {
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** the slider's settings, taken when it is set up */
  readonly options = input.required<SliderOptions>({ alias: 'slider' });
  /** the list the slides show, for sliders whose slides come from a list */
  readonly slides = input<readonly unknown[] | undefined>(undefined);
  /** the slider starts to move to another slide */
  readonly slideChange = output<Swiper>();
  /** a slider has been set up over the slides on the screen */
  readonly ready = output<Swiper>();

  private swiper: Swiper | null = null;
  /** a set-up waits for the slides' frame to be drawn */
  private pending = false;
  private destroyed = false;
  /** the library, asked for as soon as a slider is on its way */
  private readonly library = loadSwiper();

  constructor() {
    // after every drawing of a new list (and the first one): a slider for the slides on the screen,
    // made once that frame has been drawn, so that the page's drawing and the slider's measuring
    // are two tasks, not one long one
    afterRenderEffect(() => {
      this.slides();
      untracked(() => this.setUpAfterFrame());
    });
  }

  /** Runs before the template draws the host's content, so the old slider goes before the new slides come. */
  ngOnChanges(changes: SimpleChanges): void {
    const slides = changes['slides'];
    if (slides && !slides.firstChange) this.takeDown();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.takeDown();
  }

  /** The place in the list of the slide on show, without the copies a loop adds; null without a slider. */
  realIndex(): number | null {
    return this.swiper ? this.swiper.realIndex : null;
  }

  next(): void {
    this.swiper?.slideNext();
  }

  private setUpAfterFrame(): void {
    if (this.pending) return;
    this.pending = true;
    const run = () => {
      this.pending = false;
      this.setUp();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
    else setTimeout(run);
  }

  private setUp(): void {
    const due = () => !this.destroyed && !this.swiper && !!this.host.querySelector('.swiper-slide');
    if (!due()) return;
    void this.library.then(({ Swiper, Autoplay }) => {
      // the slides may have gone, or another set-up come first, while the library was on its way
      if (!due()) return;
      const options = this.options();
      const swiper = new Swiper(this.host, {
        ...options,
        modules: options.autoplay ? [Autoplay] : [],
        on: { ...options.on, slideChange: (view) => this.slideChange.emit(view) },
      });
      this.swiper = swiper;
      this.ready.emit(swiper);
    });
  }

  private takeDown(): void {
    this.swiper?.destroy(true, true);
    this.swiper = null;
  }
}
