import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  Input,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import Swiper from 'swiper';
import { Config } from '../../services/config';
import { NavService } from '../../services/nav.service';
import { Utils } from '../../services/utils.service';

/** Local key of the orientation's "do not show it again" box. */
export const HOME_ORIENTATION_KEY = 'app_home_orientation';
/** Slides of the orientation. */
export const ORIENTATION_SLIDES = 3;
/** How often the set-up looks for the slide view. */
export const SETUP_POLL_MS = 300;
/** Folder of the slide pictures. */
const PICTURES = 'assets/images/spend-less/';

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
  templateUrl: './spend-less-slider.component.html',
  styleUrl: './spend-less-slider.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly utils = inject(Utils);
  private readonly nav = inject(NavService);
  private readonly host = inject(ElementRef<HTMLElement>);

  readonly orientation = signal(false);
  readonly userGuide = signal(false);
  readonly notEnoughLumorapoints = signal(false);
  /** the slide shown first; afterwards the orientation's current slide */
  readonly currentIndex = signal(0);

  @Input({ alias: 'orientation' }) set orientationInput(value: boolean) {
    this.orientation.set(!!value);
  }
  @Input({ alias: 'userGuide' }) set userGuideInput(value: boolean) {
    this.userGuide.set(!!value);
  }
  @Input({ alias: 'notEnoughLumorapoints' }) set notEnoughInput(value: boolean) {
    this.notEnoughLumorapoints.set(!!value);
  }
  @Input({ alias: 'currentIndex' }) set currentIndexInput(value: number) {
    this.currentIndex.set(Number.isInteger(value) && value >= 0 ? value : 0);
  }

  /** "ZH" or "EN" */
  language = Config.DEFAULT_LANGUAGE.toUpperCase();
  readonly homeOrientationChecked = signal(false);
  readonly sizes = signal(layoutFor(''));
  readonly dots = Array.from({ length: ORIENTATION_SLIDES }, (_, i) => i);

  SPEND_LESS_CLICK_HERE = '';
  SPEND_LESS_DO_NOT_SHOW = '';
  SPEND_LESS_BUTTON_CLOSE = '';
  SPEND_LESS_BUTTON_NEXT = '';
  SPEND_LESS_BUTTON_EARN_POINT = '';

  private readonly hintMove = viewChild<ElementRef<HTMLElement>>('hintMove');
  private sway: Animation | null = null;
  /** the slide view of the shown layout, once set up */
  slider: Swiper | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;

  ngOnInit(): void {
    this.language = this.utils.currentLang || this.language;
    this.SPEND_LESS_CLICK_HERE = this.utils.instantI18n(
      'SPEND_LESS_LABEL_035',
      'SPEND_LESS_SLIDER.CLICK_HERE',
    );
    this.SPEND_LESS_DO_NOT_SHOW = this.utils.instantI18n(
      'SPEND_LESS_LABEL_036',
      'SPEND_LESS_SLIDER.DO_NOT_SHOW',
    );
    this.SPEND_LESS_BUTTON_CLOSE = this.utils.instantI18n('SPEND_LESS_BUTTON_016', 'ACTION.CLOSE');
    this.SPEND_LESS_BUTTON_NEXT = this.utils.instantI18n('SPEND_LESS_BUTTON_021', 'ACTION.NEXT');
    this.SPEND_LESS_BUTTON_EARN_POINT = this.utils.instantI18n(
      'SPEND_LESS_BUTTON_017',
      'SPEND_LESS_SLIDER.EARN_POINT',
    );
  }

  ngAfterViewInit(): void {
    this.updateLayout();
    this.poll = setInterval(() => {
      const element = this.sliderElement();
      if (!element) return;
      console.log('Setup slider');
      this.stopPoll();
      this.initSlider(element);
      this.startSway();
    }, SETUP_POLL_MS);
  }

  ngOnDestroy(): void {
    this.stopPoll();
    this.sway?.cancel();
    this.sway = null;
    this.slider?.destroy(true, false);
    this.slider = null;
  }

  /**
   * Picture address for a slide, completed with the interface language: the
   * slides are JPEG pictures, the user guide an animated GIF (the programme's
   * file names spell them "sildes").
   */
  picture(name: 'slides_01' | 'slides_02' | 'slides_03' | 'slides_04' | 'guide'): string {
    const [number, ending] = name === 'guide' ? ['01', '.gif'] : [name.slice(-2), '.jpg'];
    return PICTURES + 'spend_less_sildes_' + number + '_' + this.language + ending;
  }

  updateLayout(): void {
    this.sizes.set(layoutFor(this.utils.currentOS));
  }

  /** The slide view element of the layout shown, when it exists. */
  private sliderElement(): HTMLElement | null {
    const host = this.host.nativeElement as HTMLElement;
    if (this.orientation()) return host.querySelector('.sl-orientation .swiper');
    if (this.userGuide()) return host.querySelector('.sl-guide .swiper');
    return null;
  }

  initSlider(element: HTMLElement): void {
    this.slider = new Swiper(element, {
      initialSlide: this.currentIndex(),
      loop: false,
      centeredSlides: true,
      slidesPerView: 'auto',
      allowTouchMove: this.orientation(),
      // a swipe changes the slide when it ends; the slides do not follow the finger
      followFinger: false,
      threshold: 8,
      on: { slideChange: (view) => this.onSliderChanged(view) },
    });
  }

  onNextSlide(): void {
    this.slider?.slideNext();
  }

  onSliderChanged(view: SlidePosition): void {
    if (!this.orientation()) return;
    this.currentIndex.set(slideIndex(view, ORIENTATION_SLIDES));
  }

  /** Closes the page that shows the slides: its modal, or the page itself on the stack. */
  async onClickBack(): Promise<void> {
    console.log('InfoComponent > onClickBack');
    const element = this.host.nativeElement as HTMLElement;
    const modal = typeof element.closest === 'function' ? element.closest('ion-modal') : null;
    if (modal) {
      await modal.dismiss().catch(() => undefined);
      return;
    }
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.nav.setRoot('HomePage');
  }

  async onClickHomeOrientation(checked: boolean): Promise<void> {
    this.homeOrientationChecked.set(checked);
    await this.utils.setLocal(HOME_ORIENTATION_KEY, checked).catch(() => undefined);
  }

  async onClickEarnPoints(): Promise<void> {
    const label = 'Earn LP more+ - ' + this.language.toUpperCase();
    void this.utils.trackEvent(label, label);
    await this.utils.showBrowser(Config.ENV.website_host_url + this.language.toLowerCase() + '/earn.html');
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

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}
