import { browserAddress } from './browser-address';
import type { BrowserButtonImage, InAppBrowserLabels, InAppBrowserOptions } from './phone';

/**
 * The look of the in-app browser's frame: a full-screen layer over the app
 * with a toolbar (Close, the title or address, Back, Forward) and the page in
 * an iframe, in the colours and images the options give, else the app's own.
 * The hooks browser tests rely on are listed at the top of web-in-app-browser.ts.
 */

/** Toolbar images of the app's in-app browser, relative to the app. */
export const BROWSER_ICONS = 'assets/icons/browser/';

const DEFAULTS = {
  toolbarColor: '#f0f0f0',
  titleColor: '#003264',
  closeButton: { image: `${BROWSER_ICONS}cross.png` },
  backButton: {
    image: `${BROWSER_ICONS}left_active.png`,
    pressedImage: `${BROWSER_ICONS}left_inactive.png`,
  },
  forwardButton: {
    image: `${BROWSER_ICONS}right_active.png`,
    pressedImage: `${BROWSER_ICONS}right_inactive.png`,
  },
  imageDensity: 2,
  labels: { browser: 'Browser', close: 'Close', back: 'Back', forward: 'Forward' },
} satisfies InAppBrowserOptions;

/** The frame's spoken names: the options' (the app's language), else its own. */
export function frameLabels(o: InAppBrowserOptions): InAppBrowserLabels {
  return { ...DEFAULTS.labels, ...o.labels };
}

/** Over everything the app shows, Ionic's overlays included. */
const FRAME_Z_INDEX = '2147483000';
const TOOLBAR_HEIGHT = 48;
const BUTTON_POINTS = 24;
const TRANSITION_MS = 200;

/** The parts of a frame its browser session works with. */
export interface BrowserFrame {
  root: HTMLElement;
  iframe: HTMLIFrameElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  back: HTMLButtonElement;
  forward: HTMLButtonElement;
}

/** What the frame's buttons and its page do. */
export interface BrowserFrameActions {
  close(): void;
  back(): void;
  forward(): void;
  /** a page has loaded in the iframe */
  loaded(): void;
}

/** Builds a frame showing `href`, not yet in the document. */
export function buildBrowserFrame(
  href: string,
  o: InAppBrowserOptions,
  act: BrowserFrameActions,
): BrowserFrame {
  const labels = frameLabels(o);
  const root = document.createElement('div');
  root.dataset['testid'] = 'in-app-browser';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', labels.browser);
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: FRAME_Z_INDEX,
    display: 'flex',
    flexDirection: o.toolbarPosition === 'bottom' ? 'column-reverse' : 'column',
    background: '#ffffff',
    margin: '0',
  } satisfies Partial<CSSStyleDeclaration>);

  const toolbar = document.createElement('div');
  toolbar.dataset['testid'] = 'in-app-browser-toolbar';
  // the app's styles draw the focus ring of its buttons inside them: the bar is as tall as they are
  toolbar.className = 'in-app-browser-toolbar';
  Object.assign(toolbar.style, {
    flex: '0 0 auto',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'content-box',
    height: `${TOOLBAR_HEIGHT}px`,
    padding: '0 4px',
    background: DEFAULTS.toolbarColor,
    borderBottom: o.toolbarPosition === 'bottom' ? '' : '1px solid rgba(0, 0, 0, 0.12)',
    borderTop: o.toolbarPosition === 'bottom' ? '1px solid rgba(0, 0, 0, 0.12)' : '',
  } satisfies Partial<CSSStyleDeclaration>);
  // the colour as given, when the browser reads it as one
  if (o.toolbarColor) toolbar.style.background = o.toolbarColor;
  if (o.toolbarPosition === 'bottom') toolbar.style.paddingBottom = 'env(safe-area-inset-bottom)';
  else toolbar.style.paddingTop = 'env(safe-area-inset-top)';

  const title = document.createElement('span');
  title.dataset['testid'] = 'in-app-browser-title';
  Object.assign(title.style, {
    flex: '1 1 auto',
    minWidth: '0',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    padding: '0 8px',
    font: '500 15px/1.2 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    color: DEFAULTS.titleColor,
    textAlign: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  if (o.titleColor) title.style.color = o.titleColor;
  if (o.location === 'hidden') title.style.visibility = 'hidden';

  const close = toolbarButton(o, 'closeButton', labels.close, () => act.close());
  const back = toolbarButton(o, 'backButton', labels.back, () => act.back());
  const forward = toolbarButton(o, 'forwardButton', labels.forward, () => act.forward());
  toolbar.append(close, title, back, forward);

  const iframe = document.createElement('iframe');
  iframe.dataset['testid'] = 'in-app-browser-frame';
  iframe.title = labels.browser;
  // no allow-top-navigation: a page in the frame cannot take the app's place
  iframe.setAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads',
  );
  iframe.referrerPolicy = 'strict-origin-when-cross-origin';
  Object.assign(iframe.style, {
    flex: '1 1 auto',
    width: '100%',
    minHeight: '0',
    border: '0',
    display: 'block',
    background: '#ffffff',
  } satisfies Partial<CSSStyleDeclaration>);
  iframe.addEventListener('load', () => act.loaded());
  iframe.src = href;

  root.append(toolbar, iframe);
  return { root, iframe, title, close, back, forward };
}

/** A toolbar button in its image; while pressed or disabled it shows its pressed image. */
function toolbarButton(
  options: InAppBrowserOptions,
  which: 'closeButton' | 'backButton' | 'forwardButton',
  label: string,
  act: () => void,
): HTMLButtonElement {
  const look: BrowserButtonImage = options[which] ?? DEFAULTS[which];
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', label);
  Object.assign(button.style, {
    flex: '0 0 auto',
    width: `${TOOLBAR_HEIGHT}px`,
    height: `${TOOLBAR_HEIGHT}px`,
    padding: '0',
    margin: '0',
    border: '0',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  Object.assign(img.style, {
    width: `${BUTTON_POINTS}px`,
    height: `${BUTTON_POINTS}px`,
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  const normal = browserAddress(look.image);
  const pressed = look.pressedImage ? browserAddress(look.pressedImage) : null;
  // the frame's own images are drawn at 2x; given ones at imageDensity
  const given = look === DEFAULTS[which] ? DEFAULTS.imageDensity : options.imageDensity;
  const density = given && given > 0 ? given : 1;
  img.addEventListener('load', () => {
    if (img.naturalWidth > 0) {
      img.style.width = `${img.naturalWidth / density}px`;
      img.style.height = `${img.naturalHeight / density}px`;
    }
  });
  let down = false;
  const paint = () => {
    const inactive = down || button.disabled;
    const src = (inactive && pressed) || normal;
    if (src && img.getAttribute('src') !== src) img.src = src;
  };
  if (normal) img.src = normal;
  button.addEventListener('pointerdown', () => ((down = true), paint()));
  for (const type of ['pointerup', 'pointerleave', 'pointercancel'])
    button.addEventListener(type, () => ((down = false), paint()));
  new MutationObserver(paint).observe(button, { attributes: true, attributeFilter: ['disabled'] });
  button.addEventListener('click', act);
  button.append(img);
  return button;
}

/** Slides or fades a new frame in as the options' transition says (not under reduced motion). */
export function animateFrameIn(root: HTMLElement, t: InAppBrowserOptions['transition']): void {
  if (!t || t === 'none' || typeof root.animate !== 'function') return;
  if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const from: Record<Exclude<typeof t, 'none'>, Keyframe> = {
    'left-to-right': { transform: 'translateX(-100%)' },
    'right-to-left': { transform: 'translateX(100%)' },
    'bottom-up': { transform: 'translateY(100%)' },
    fade: { opacity: 0 },
  };
  root.animate([from[t], { transform: 'none', opacity: 1 }], {
    duration: TRANSITION_MS,
    easing: 'ease-out',
  });
}
