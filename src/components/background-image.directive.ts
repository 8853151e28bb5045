import { Directive, ElementRef, Input, inject, type AfterViewInit } from '@angular/core';

/** The background that shows an image address centred, filling the element. */
export interface BackgroundStyle {
  backgroundImage: string;
  backgroundPosition: string;
  backgroundSize: string;
}

/**
 * The background for an image address: the address is placed into "url()"
 * as it is; an absent or empty address gives no background at all, rather
 * than a request for "url(undefined)".
 */
export function backgroundStyle(address: string | null | undefined): BackgroundStyle | undefined {
  if (address == null || address === '') return undefined;
  // "50% 50%" is "50%" (the second value defaults to centre) spelled out, which every style parser takes
  return { backgroundImage: 'url(' + address + ')', backgroundPosition: '50% 50%', backgroundSize: 'cover' };
}

/**
 * Shows an image as the host element's background, scaled to cover it and
 * centred. The image is set once, when the view exists; a later change of
 * the address leaves the background as it is.
 */
@Directive({ selector: '[backgroundImage]' })
export class BackgroundImageDirective implements AfterViewInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  @Input() backgroundImage: string | null | undefined;

  ngAfterViewInit(): void {
    const style = backgroundStyle(this.backgroundImage);
    if (!style) return;
    this.host.style.backgroundImage = style.backgroundImage;
    this.host.style.backgroundPosition = style.backgroundPosition;
    this.host.style.backgroundSize = style.backgroundSize;
  }
}
