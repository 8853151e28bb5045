// @vitest-environment happy-dom
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { backgroundStyle, BackgroundImageDirective } from './background-image.directive';

const CARD = 'https://cdn.example.test/tiers/gold.png';

/** A directive on a fresh element, given its first address, with its view created. */
function shown(address: string | null | undefined): {
  host: HTMLElement;
  directive: BackgroundImageDirective;
} {
  const host = document.createElement('div');
  // The directive takes its host through inject(), which works only in an injection context. This
  // injector supplies the single token it asks for, so no component or test bed is needed.
  const injector = Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(host) }] });
  const directive = runInInjectionContext(injector, () => new BackgroundImageDirective());
  // The address must be set before the hook runs, because the hook reads it once.
  directive.backgroundImage = address;
  directive.ngAfterViewInit();
  return { host, directive };
}

describe('background image', () => {
  it.each([
    [CARD, `url(${CARD})`],
    ['assets/images/banner.jpg', 'url(assets/images/banner.jpg)'],
    ['"https://cdn.example.test/a b.png"', 'url("https://cdn.example.test/a b.png")'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('%j gives the image %j', (address, image) => {
    const style = backgroundStyle(address);
    // For an absent address the style is undefined, so the optional chaining yields the undefined
    // that the table lists.
    expect(style?.backgroundImage).toBe(image);
    if (style) expect(style).toMatchObject({ backgroundPosition: '50% 50%', backgroundSize: 'cover' });
  });

  it('covers the host, centred, once its view exists', () => {
    const { host } = shown(CARD);
    // The style parser may write the address back with quotes inside "url()", so the test looks
    // for the address rather than the whole value.
    expect(host.style.backgroundImage).toContain(CARD);
    expect(host.style.backgroundPosition).toBe('50% 50%');
    expect(host.style.backgroundSize).toBe('cover');
  });

  it('keeps the first image when the address changes later', () => {
    const { host, directive } = shown(CARD);
    // Assigning the input runs no hook, so the host keeps the gold picture.
    directive.backgroundImage = 'https://cdn.example.test/tiers/silver.png';
    expect(host.style.backgroundImage).toContain(CARD);
    expect(host.style.backgroundImage).not.toContain('silver');
  });

  it('leaves the host without a background when there is no address', () => {
    const { host } = shown(undefined);
    // An untouched element may have no style attribute or an empty one; both count as no
    // background.
    expect(host.getAttribute('style') ?? '').toBe('');
  });
});
