import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  booleanAttribute,
  computed,
  inject,
  input,
  model,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import type { SwiperOptions } from 'swiper/types';
import { Config } from '@core/config/config';
import { NavService } from '@core/navigation/nav.service';
import { websiteAddress } from '@core/links/website-address';
import { SliderDirective } from '../slider.directive';
import { Environment } from '@core/config/environment.service';
import { Texts } from '@core/texts/texts.service';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { LocalData } from '@core/storage/local-data.service';
import { Analytics } from '@core/phone/analytics.service';
import { BrowserService } from '@core/links/browser.service';
import { slidePicture } from './slide-picture';

export { slidePicture } from './slide-picture';

/** Local key of the orientation's "do not show it again" box. */
export const HOME_ORIENTATION_KEY = 'app_home_orientation';
/** Slides of the orientation. */
export const ORIENTATION_SLIDES = 3;
/** What the slide index reads of a slide view. */
export interface SlidePosition {
  activeIndex: number;
  realIndex?: number;
  params?: { loop?: boolean };
}

/**
 * The slide shown, 0 to count - 1. A looping view counts its copies of the end
 * slides in `activeIndex`; its `realIndex` is then the slide's own place.
 */
export function slideIndex(view: SlidePosition, count: number): number {
  const raw = view.params?.loop && view.realIndex !== undefined ? view.realIndex : view.activeIndex;
  if (!Number.isFinite(raw) || count <= 0) return 0;
  return ((Math.trunc(raw) % count) + count) % count;
}

/** The slide shown first: a whole number from 0; anything else is the first slide. */
export function firstSlide(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** Sizes that differ between the phone systems. */
export function layoutFor(os: string): { spacer: number; hint: number; iconMargin: number } {
  return os === 'android'
    ? { spacer: 55, hint: 55, iconMargin: 15 }
    : { spacer: 40, hint: 40, iconMargin: 10 };
}

/**
 * The Spend Less introduction as full-screen picture slides: the three-slide
 * orientation (with the choice not to see it again) or the one-slide user
 * guide, which has a not-enough-points form for pages that show it inline.
 */
@Component({
  selector: 'spend-less-slider',
  imports: [SliderDirective],
  templateUrl: './spend-less-slider.component.html',
  styleUrl: './spend-less-slider.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoComponent implements OnDestroy {
  private readonly env = inject(Environment);
  private readonly nav = inject(NavService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly texts = inject(Texts);
  private readonly facilities = inject(PhoneFacilities);
  private readonly local = inject(LocalData);
  private readonly analytics = inject(Analytics);
  private readonly browsers = inject(BrowserService);

  readonly orientation = input(false, { transform: booleanAttribute });
  readonly userGuide = input(false, { transform: booleanAttribute });
  readonly notEnoughLumorapoints = input(false, { transform: booleanAttribute });
  /** the slide shown first; afterwards the orientation's current slide */
  readonly currentIndex = model(0);
  /** the slide on show: the current one as a whole number from 0, else the first */
  readonly slide = computed(() => firstSlide(this.currentIndex()));

  /** "ZH" or "EN", taken when the slides are made */
  readonly language = this.texts.currentLang || Config.DEFAULT_LANGUAGE.toUpperCase();
  readonly homeOrientationChecked = signal(false);
  readonly sizes = signal(layoutFor(''));
  readonly dots = Array.from({ length: ORIENTATION_SLIDES }, (_, i) => i);

  readonly SPEND_LESS_CLICK_HERE = this.texts.instantI18n(
    'SPEND_LESS_LABEL_035',
    'SPEND_LESS_SLIDER.CLICK_HERE',
  );
  readonly SPEND_LESS_DO_NOT_SHOW = this.texts.instantI18n(
    'SPEND_LESS_LABEL_036',
    'SPEND_LESS_SLIDER.DO_NOT_SHOW',
  );
  readonly SPEND_LESS_BUTTON_CLOSE = this.texts.instantI18n('SPEND_LESS_BUTTON_016', 'ACTION.CLOSE');
  readonly SPEND_LESS_BUTTON_NEXT = this.texts.instantI18n('SPEND_LESS_BUTTON_021', 'ACTION.NEXT');
  readonly SPEND_LESS_BUTTON_EARN_POINT = this.texts.instantI18n(
    'SPEND_LESS_BUTTON_017',
    'SPEND_LESS_SLIDER.EARN_POINT',
  );

  /**
   * The slide view of the layout shown: the first slide, no looping, the slide
   * on show centred; a swipe changes the slide when it ends, the slides do not
   * follow the finger. Only the orientation moves by swipes.
   */
  readonly sliderOptions = computed<SwiperOptions>(() => ({
    initialSlide: this.slide(),
    loop: false,
    centeredSlides: true,
    slidesPerView: 'auto',
    allowTouchMove: this.orientation(),
    followFinger: false,
    threshold: 8,
  }));

  private readonly slider = viewChild(SliderDirective);
  private readonly hintMove = viewChild<ElementRef<HTMLElement>>('hintMove');
  private sway: Animation | null = null;

  constructor() {
    this.updateLayout();
  }

  ngOnDestroy(): void {
    this.sway?.cancel();
    this.sway = null;
  }

  /** Picture address for a slide in the interface language. */
  picture(name: 'slides_01' | 'slides_02' | 'slides_03' | 'slides_04' | 'guide'): string {
    return slidePicture(name, this.language);
  }

  updateLayout(): void {
    this.sizes.set(layoutFor(this.facilities.currentOS));
  }

  /** The slide view of the shown layout is set up: the hint starts to sway. */
  onSliderReady(): void {
    console.log('Setup slider');
    this.startSway();
  }

  onNextSlide(): void {
    this.slider()?.next();
  }

  onSliderChanged(view: SlidePosition): void {
    if (!this.orientation()) return;
    this.currentIndex.set(slideIndex(view, ORIENTATION_SLIDES));
  }

  /** Closes the page that shows the slides: its modal, or the page itself on the stack. */
  async onClickBack(): Promise<void> {
    console.log('InfoComponent > onClickBack');
    const element = this.host.nativeElement;
    const modal = typeof element.closest === 'function' ? element.closest('ion-modal') : null;
    if (modal) {
      await modal.dismiss().catch(() => undefined);
      return;
    }
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.nav.setRoot('HomePage');
  }

  /** The do-not-show box changed: its state is stored at once. */
  onBoxChange(event: Event): Promise<void> {
    return this.onClickHomeOrientation((event.target as HTMLInputElement).checked);
  }

  async onClickHomeOrientation(checked: boolean): Promise<void> {
    this.homeOrientationChecked.set(checked);
    await this.local.set(HOME_ORIENTATION_KEY, checked).catch(() => undefined);
  }

  async onClickEarnPoints(): Promise<void> {
    const label = 'Earn LP more+ - ' + this.language.toUpperCase();
    void this.analytics.trackEvent(label, label);
    await this.browsers.show(websiteAddress('earn', this.language, this.env.ENV));
  }

  /**
   * The hint sways towards the scan icon and back, over and over. Each sway is
   * its own short animation, so that waiting for running animations ends.
   */
  private startSway(): void {
    const element = this.hintMove()?.nativeElement;
    if (!element || typeof element.animate !== 'function') return;
    const run = (): void => {
      this.sway = element.animate([{ transform: 'translateX(-50px)' }, { transform: 'translateX(0)' }], {
        duration: 600,
        iterations: 2,
        direction: 'alternate',
        easing: 'ease-in-out',
      });
      this.sway.finished.then(run, () => undefined);
    };
    run();
  }
}
