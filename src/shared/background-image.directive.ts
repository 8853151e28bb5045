import { Directive, ElementRef, inject, input, type AfterViewInit } from '@angular/core';
import { addressScheme, cleanAddress } from '@core/links/link-address';

/** The background that shows an image address centred, filling the element. */
export interface BackgroundStyle {
  backgroundImage: string;
  backgroundPosition: string;
  backgroundSize: string;
}

/** A made-up origin to tell the app's own relative addresses from addresses on another host. */
const OWN_ORIGIN = 'http://app.invalid';

/**
 * The address a background image may come from: an http or https address,
 * or an address relative to the app ("assets/...", "/media/..."). Anything
 * else (data:, javascript:, file:, another host through "//host/...") gives
 * null. The address is read as a browser reads it, without the white space
 * around it and the line breaks inside it.
 */
export function imageAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = cleanAddress(address);
  if (text === '') return null;
  const scheme = addressScheme(text);
  if (scheme !== '' && scheme !== 'http:' && scheme !== 'https:') return null;
  let parsed: URL;
  try {
    parsed = scheme ? new URL(text) : new URL(text, OWN_ORIGIN + '/');
  } catch {
    return null;
  }
  return scheme || parsed.origin === OWN_ORIGIN ? text : null;
}

/** Characters that a quoted CSS "url()" takes only behind a backslash. */
const CSS_QUOTED = '\\"\'()';

/**
 * A text as the inside of a quoted CSS string: quotes, backslashes and
 * parentheses are escaped, control characters written as hex escapes, so the
 * text can never close the string or the "url()" around it.
 */
export function cssString(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (CSS_QUOTED.includes(c)) out += '\\' + c;
    else if (code < 0x20 || code === 0x7f) out += '\\' + code.toString(16) + ' ';
    else out += c;
  }
  return out;
}

/**
 * The background for an image address, as a quoted "url()"; an absent,
 * empty or refused address (see `imageAddress`) gives no background at all.
 */
export function backgroundStyle(address: string | null | undefined): BackgroundStyle | undefined {
  const url = imageAddress(address);
  if (url === null) return undefined;
  // "50% 50%" is "50%" (the second value defaults to centre) spelled out, which every style parser takes
  return {
    backgroundImage: 'url("' + cssString(url) + '")',
    backgroundPosition: '50% 50%',
    backgroundSize: 'cover',
  };
}

/**
 * Shows an image as the host element's background, scaled to cover it and
 * centred. The image is set once, when the view exists; a later change of
 * the address leaves the background as it is.
 */
@Directive({ selector: '[backgroundImage]' })
export class BackgroundImageDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly backgroundImage = input<string | null | undefined>(undefined);

  ngAfterViewInit(): void {
    const style = backgroundStyle(this.backgroundImage());
    if (!style) return;
    this.host.style.backgroundImage = style.backgroundImage;
    this.host.style.backgroundPosition = style.backgroundPosition;
    this.host.style.backgroundSize = style.backgroundSize;
  }
}
