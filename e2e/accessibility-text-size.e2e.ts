import type { Locator, Page } from '@playwright/test';
import {
  closeNewAdvert,
  expect,
  openOnPhone,
  resetServer,
  screenshot,
  signInAs,
  stackSettled,
  test,
  waitLoaded,
} from './support';

/**
 * Text enlarged to 200 % the way a phone's web view does it (its text zoom is the page's
 * text-size-adjust, which a mobile browser applies to every font size): the pages keep all
 * their text and their controls apart.
 */

const GOLD = '8100000303';

test.use({ isMobile: true, hasTouch: true });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

async function enlargeText(page: Page): Promise<void> {
  // the web view's text zoom holds for every element, also where a style sheet sets its own adjust
  await page.addStyleTag({ content: '* { -webkit-text-size-adjust: 200% !important; }' });
  // the text of the top page is now drawn twice as large
  await expect
    .poll(() =>
      page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.fontSize = '10px';
        probe.textContent = 'x';
        document.body.append(probe);
        const size = getComputedStyle(probe).fontSize;
        probe.remove();
        return size;
      }),
    )
    .toBe('20px');
}

/**
 * The texts cut off by a box that hides its overflow: an element with text of its own, or one of
 * its boxes up to the page, whose content is wider or taller than the box.
 */
async function clippedTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const clipped = new Set<string>();
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // a control of its own (a toolbar title) lays its text out in boxes of its shadow root
      const inner = Array.from(el.shadowRoot?.querySelectorAll<HTMLElement>('*') ?? []).find((box) => {
        const style = getComputedStyle(box);
        return (
          (hides(style.overflowX) && box.scrollWidth > box.clientWidth + 1) ||
          (hides(style.overflowY) && box.scrollHeight > box.clientHeight + 1)
        );
      });
      if (inner) {
        clipped.add(`${own.slice(0, 40)} (in ${el.tagName.toLowerCase()} ${inner.className})`);
        continue;
      }
      const r = el.getBoundingClientRect();
      for (let box: HTMLElement | null = el; box && box !== root; box = box.parentElement) {
        const style = getComputedStyle(box);
        let cut: boolean;
        if (box === el) {
          cut =
            (hides(style.overflowX) && box.scrollWidth > box.clientWidth + 1) ||
            (hides(style.overflowY) && box.scrollHeight > box.clientHeight + 1);
        } else {
          // a box around the text cuts it when the text lies partly outside it; wholly outside
          // is another slide of a carousel, not a cut text
          const b = box.getBoundingClientRect();
          const meets = r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
          const inside =
            r.left >= b.left - 1 && r.right <= b.right + 1 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
          cut =
            meets &&
            !inside &&
            ((hides(style.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) ||
              (hides(style.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1)));
        }
        if (cut) {
          clipped.add(`${own.slice(0, 40)} (in ${box.tagName.toLowerCase()}.${box.className})`);
          break;
        }
      }
    }
    return [...clipped];
  });
}

/**
 * Pairs of texts drawn over one another on the screen: the text of one element over the text
 * of another that is neither inside nor around it (a badge on its label is meant to overlap).
 */
async function overlappingTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const texts: { el: Element; text: string; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // on the screen only: slides of a carousel that are not on show are left out
      if (r.width === 0 || r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight)
        continue;
      texts.push({ el, text, r });
    }
    const faults: string[] = [];
    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2) faults.push(`${a.text.slice(0, 30)} / ${b.text.slice(0, 30)}`);
      }
    }
    return faults;
  });
}

/** The controls among `controls` that lie off the screen's width or over one another. */
async function crowdedControls(page: Page, controls: Locator[]): Promise<string[]> {
  const width = page.viewportSize()!.width;
  const boxes: { name: string; x: number; y: number; w: number; h: number }[] = [];
  for (const control of controls) {
    await expect(control).toBeVisible();
    const b = (await control.boundingBox())!;
    boxes.push({ name: control.toString(), x: b.x, y: b.y, w: b.width, h: b.height });
  }
  const faults: string[] = [];
  for (const [i, a] of boxes.entries()) {
    if (a.x < -1 || a.x + a.w > width + 1) faults.push(`${a.name} off the screen`);
    for (const b of boxes.slice(i + 1)) {
      const apart =
        a.x + a.w <= b.x + 1 || b.x + b.w <= a.x + 1 || a.y + a.h <= b.y + 1 || b.y + b.h <= a.y + 1;
      if (!apart) faults.push(`${a.name} over ${b.name}`);
    }
  }
  return faults;
}

/**
 * The badges of `selector` on show that are cut (their text outside their box, or their box outside
 * a box around it that hides its overflow, or off the screen) or that lie over another text.
 */
async function badgeFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    const badges = Array.from(document.querySelectorAll<HTMLElement>(sel)).filter(
      (b) => b.getClientRects().length > 0 && !b.closest('.ion-page-hidden'),
    );
    if (badges.length === 0) faults.push(`no ${sel} on show`);
    for (const badge of badges) {
      const name = `${sel} "${(badge.textContent ?? '').trim()}"`;
      const box = badge.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(badge);
      if (!inside(range.getBoundingClientRect(), box)) faults.push(`${name}: its text outside its box`);
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
        faults.push(`${name}: off the screen`);
      for (let up = badge.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if ((hides(style.overflowX) || hides(style.overflowY)) && !inside(box, up.getBoundingClientRect()))
          faults.push(`${name}: cut by ${up.tagName.toLowerCase()}.${up.className}`);
      }
      // every other text near it: the label the badge marks included
      const scope = badge.closest('button, nav, ion-toolbar') ?? badge.parentElement!;
      const walker = document.createTreeWalker(scope.parentElement ?? scope, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (badge.contains(n) || !(n.textContent ?? '').trim()) continue;
        const text = document.createRange();
        text.selectNodeContents(n);
        const r = text.getBoundingClientRect();
        const x = Math.min(r.right, box.right) - Math.max(r.left, box.left);
        const y = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
        if (x > 1 && y > 1) faults.push(`${name} over "${(n.textContent ?? '').trim().slice(0, 30)}"`);
      }
    }
    return faults;
  }, selector);
}

const pages: {
  name: string;
  open: (page: Page, lang: 'en' | 'zh') => Promise<Locator>;
  controls: (scope: Locator) => Locator[];
}[] = [
  {
    name: 'home',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
      return page.locator('page-home');
    },
    controls: (home) => [home.getByTestId('navbar-search'), home.getByTestId('signin-bar')],
  },
  {
    name: 'events',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/events');
      await waitLoaded(page);
      const events = page.locator('page-events');
      await expect(events.locator('.tile').first()).toBeVisible();
      await closeNewAdvert(page, 0);
      return events;
    },
    controls: (events) => [events.getByTestId('events-home'), events.getByTestId('events-filter')],
  },
  {
    // the longest title of the navigation bar
    name: 'recovery',
    open: async (page, lang) => {
      await openOnPhone(
        page,
        { os: 'android', device: { language: lang } },
        '#/forgot-verify?forgot_type=CONTACTNO',
      );
      await waitLoaded(page);
      const recovery = page.locator('page-forgot-verify');
      await expect(recovery.getByTestId('forgot-captcha-image')).toBeVisible();
      return recovery;
    },
    controls: (recovery) => [recovery.getByTestId('navbar-back'), recovery.getByTestId('navbar-title')],
  },
  {
    name: 'sign-in',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/login');
      await expect(page.locator('page-login')).toBeVisible();
      await stackSettled(page, 1);
      return page.locator('page-login');
    },
    controls: (login) => [login.getByTestId('login-back'), login.getByRole('button', { name: 'Google' })],
  },
  {
    name: 'coupon detail',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await signInAs(page, GOLD);
      await page.evaluate(() => window.lumoraPhone!.push({ goTo: 'coupon/7001' }, {}));
      await stackSettled(page, 2);
      const detail = page.locator('page-coupon-detail');
      await expect(detail.getByTestId('coupon-title')).toBeVisible();
      return detail;
    },
    controls: (detail) => [detail.getByTestId('coupon-back'), detail.getByTestId('coupon-title')],
  },
  {
    name: 'profile',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await signInAs(page, GOLD);
      await page.evaluate(() => (location.hash = '#/profile-info'));
      const profile = page.locator('page-profile-info');
      await expect(profile.getByTestId('profile-member-id')).toHaveValue(GOLD);
      return profile;
    },
    controls: (profile) => [profile.getByTestId('profile-back'), profile.getByTestId('profile-member-id')],
  },
];

for (const lang of ['en', 'zh'] as const) {
  for (const p of pages) {
    test(`the ${p.name} page at 200 % text (${lang}) clips no text and keeps its controls apart`, async ({
      page,
    }) => {
      const scope = await p.open(page, lang);
      await enlargeText(page);
      const bar = page.getByTestId('hotkey-bar');
      await expect.poll(() => clippedTexts(scope)).toEqual([]);
      expect(await clippedTexts(bar)).toEqual([]);
      expect(await overlappingTexts(scope)).toEqual([]);
      expect(await overlappingTexts(bar)).toEqual([]);
      expect(await crowdedControls(page, p.controls(scope))).toEqual([]);
      await screenshot(page, `text-200-${p.name.replace(' ', '-')}-${lang}`);
    });
  }
}

const BADGES: { name: string; open: (page: Page, lang: 'en' | 'zh') => Promise<void>; badges: string[] }[] = [
  {
    name: 'home',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } });
      await waitLoaded(page);
    },
    badges: ['[data-testid="segment-new"]', '[data-testid="new-badge"]'],
  },
  {
    name: 'events',
    open: async (page, lang) => {
      await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/events');
      await waitLoaded(page);
      await expect(page.locator('page-events .tile').first()).toBeVisible();
      await closeNewAdvert(page, 0);
    },
    badges: ['[data-testid="new-badge"]'],
  },
];

for (const lang of ['en', 'zh'] as const) {
  for (const b of BADGES) {
    test(`the NEW badges of the ${b.name} page at 200 % text (${lang}) are whole and clear of other text`, async ({
      page,
    }) => {
      await b.open(page, lang);
      await enlargeText(page);
      for (const badge of b.badges) await expect.poll(() => badgeFaults(page, badge)).toEqual([]);
      await screenshot(page, `text-200-badges-${b.name}-${lang}`);
    });
  }
}
