// @vitest-environment happy-dom
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { setInput } from '@testing/inputs';
import { backgroundStyle, BackgroundImageDirective } from './background-image.directive';

/**
 * Holds no character that needs escaping, so it appears unchanged inside the resulting style
 * value.
 */
const CARD = 'https://cdn.example.test/tiers/gold.png';

/** A directive on a fresh element, given its first address, with its view created. */
function shown(address: string | null | undefined): {
  host: HTMLElement;
  directive: BackgroundImageDirective;
} {
  // ElementRef is the one dependency provided, so the directive can be built without a component
  // or a rendered template.
  const host = document.createElement('div');
  const injector = Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(host) }] });
  const directive = runInInjectionContext(injector, () => new BackgroundImageDirective());
  // The address must be in place before the hook below is called, because the hook is what applies
  // it to the host.
  setInput(directive, 'backgroundImage', address);
  directive.ngAfterViewInit();
  return { host, directive };
}

describe('background image', () => {
  // Accepted addresses are trimmed but keep their case, and quotes, brackets and backslashes gain
  // a backslash. A control character becomes a hex escape closed by a space: U+0001 before "b"
  // gives "\1 b", since without the space CSS would read "\1b" as the single character U+001B.
  it.each([
    [CARD, `url("${CARD}")`],
    ['assets/images/banner.jpg', 'url("assets/images/banner.jpg")'],
    ['/media/banner/summer.svg', 'url("/media/banner/summer.svg")'],
    [' HTTPS://cdn.example.test/x.png\n', 'url("HTTPS://cdn.example.test/x.png")'],
    ['https://cdn.example.test/a b.png', 'url("https://cdn.example.test/a b.png")'],
    // an address cannot close the string or the url() and add a second image
    [
      'https://cdn.example.test/x.png"), url("https://evil.test/track',
      'url("https://cdn.example.test/x.png\\"\\), url\\(\\"https://evil.test/track")',
    ],
    ["https://cdn.example.test/it's(1).png", 'url("https://cdn.example.test/it\\\'s\\(1\\).png")'],
    ['https://cdn.example.test/a\\b.png', 'url("https://cdn.example.test/a\\\\b.png")'],
    ['https://cdn.example.test/a\u0001b.png', 'url("https://cdn.example.test/a\\1 b.png")'],
  ])('%j gives the image %s', (address, image) => {
    // Comparing the whole object also pins position and size, which are the same for every
    // accepted address.
    expect(backgroundStyle(address)).toEqual({
      backgroundImage: image,
      backgroundPosition: '50% 50%',
      backgroundSize: 'cover',
    });
  });

  // Other schemes, addresses starting with two slashes or two backslashes, a scheme with no host,
  // and blank or absent values are refused. The entry with a leading space and mixed case shows
  // that neither gets a scheme past the check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
    'file:///etc/passwd',
    'blob:http://localhost/0b7e',
    'ftp://cdn.example.test/x.png',
    '//evil.test/x.png',
    '\\\\evil.test\\x.png',
    'https://',
    ' ',
    '',
    null,
    undefined,
  ])('%j gives no image', (address) => {
    expect(backgroundStyle(address)).toBeUndefined();
  });

  it('covers the host, centred, once its view exists', () => {
    const { host } = shown(CARD);
    expect(host.style.backgroundImage).toContain(CARD);
    expect(host.style.backgroundPosition).toBe('50% 50%');
    expect(host.style.backgroundSize).toBe('cover');
  });

  it('keeps the first image when the address changes later', () => {
    const { host, directive } = shown(CARD);
    // The hook is not run again here, so the host must still show the address that was set when
    // its view was created.
    setInput(directive, 'backgroundImage', 'https://cdn.example.test/tiers/silver.png');
    expect(host.style.backgroundImage).toContain(CARD);
    expect(host.style.backgroundImage).not.toContain('silver');
  });

  it.each([undefined, 'data:image/png;base64,iVBORw0KGgo='])(
    'leaves the host without a background for %j',
    (address) => {
      const { host } = shown(address);
      // getAttribute gives null when no style was ever written, so a missing attribute and an
      // empty one both pass.
      expect(host.getAttribute('style') ?? '').toBe('');
    },
  );
});
