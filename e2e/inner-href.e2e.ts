/*
 * Checks what a tap does inside message HTML: which links end up in the in-app browser, the system
 * browser, an app page or nowhere, and how a tapped picture behaves in the photo viewer. The tests
 * load the home page first and then reach the popup or the viewer by writing its address into the
 * location hash. Results are read from two sides, the DOM and the calls recorded by phoneCalls,
 * and sometimes from the server's list of requests as well. The photo tests compare bounding boxes
 * on screen with the scale in the inline transform, and measure only after animations have ended.
 */
import type { Page } from '@playwright/test';
import {
  animationsDone,
  control,
  expect,
  memberSession,
  openOnPhone,
  phoneCalls,
  requests,
  resetServer,
  screenshot,
  secureSet,
  seedStorage,
  settled,
  test,
  waitLoaded,
} from './support';

const GOLD = '8100000303';
/**
 * The photo tests rely on this wide shape: on a screen 390 wide it is fitted to 390 × 218.4, and
 * at twice the size it is still only 436.8 high, so it stays centred in height.
 */
const PICTURE = '/media/master/about-lumora.svg'; // 750 × 420
/**
 * A date far ahead, so that a comparison of the stored app_logined with the present gives the same
 * result whenever the test runs.
 */
const future = '2300-01-01T00:00:00+08:00';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Shows server HTML as the message of the general popup, over the home page. */
async function showMessage(page: Page, html: string, lang: 'zh' | 'en' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await waitLoaded(page);
  await openMessage(page, html);
}

async function openMessage(page: Page, html: string): Promise<void> {
  // Changing only the hash does not reload the page, so sign-in and recorded calls survive. The
  // HTML is encoded because characters such as & or = would otherwise cut the title value short.
  await page.evaluate(
    (hash) => (window.location.hash = hash),
    '#/popup-custom?title=' + encodeURIComponent(html),
  );
  await expect(message(page)).toBeVisible();
}

/** Opens the photo viewer by its address over the home page. */
async function openViewer(page: Page, imageUrl?: string): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await waitLoaded(page);
  // Without an image the query is left out altogether, instead of sending an empty image_url.
  const query = imageUrl ? '?image_url=' + encodeURIComponent(imageUrl) : '';
  await page.evaluate((hash) => (window.location.hash = hash), '#/zoomable-photo-viewer' + query);
  await expect(viewer(page)).toBeVisible();
}

/**
 * These helpers build locators, which look the element up anew at each use, so they can be called
 * before the popup exists and after it has gone.
 */
const message = (page: Page) => page.locator('ion-popover.popup-custom .popup-message');
const viewer = (page: Page) => page.locator('ion-modal page-zoomable-photo-viewer');
const photo = (page: Page) => viewer(page).getByTestId('photo-viewer-image');

/** The photo's scale and pan as the zoom view last set them. */
async function transformOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  // Reads the inline style on purpose: the computed style would give a matrix(...), which the
  // pattern below does not match.
  const style = await photo(page).evaluate((img) => (img as HTMLElement).style.transform);
  // "scale(2) translate(-30px, 0px)" gives scale 2, x -30, y 0. As the translation is written
  // after the scale, x and y are in unscaled pixels: -30 moves the photo 60 pixels on screen. The
  // e in the pattern admits tiny numbers such as 1e-7.
  const m = /scale\(([-\d.e]+)\) translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(style);
  // A missing transform counts as the fitted state, so waiting for scale 1 also succeeds on a
  // photo that was never moved.
  if (!m) return { scale: 1, x: 0, y: 0 };
  return { scale: Number(m[1]), x: Number(m[2]), y: Number(m[3]) };
}

/** Where the photo shows once its animation has ended. */
async function shownBox(page: Page) {
  // A box measured during a transition would hold in-between values and make the exact comparisons
  // fail.
  await animationsDone(page);
  // boundingBox gives null for an element that is not visible, so callers wait for the photo
  // first.
  return (await photo(page).boundingBox())!;
}

test('a link to a programme page opens the in-app browser and leaves the popup open', async ({
  page,
  server,
}) => {
  const site = `${server.origin}/web/en/contact-us.html`;
  await showMessage(page, `<p>Questions? Visit <a href="${site}">our contact page</a>.</p>`);
  await message(page).getByRole('link', { name: 'our contact page' }).click();
  await expect(page.getByTestId('in-app-browser')).toBeVisible();
  await expect(page.getByTestId('in-app-browser-frame')).toHaveAttribute('src', site);
  const calls = await phoneCalls(page);
  expect(calls.inAppBrowser.map((b: { url: string; target: string }) => [b.url, b.target])).toEqual([
    [site, '_blank'],
  ]);
  expect(calls.systemBrowser).toEqual([]);
  // the app's own page was not navigated away
  expect(new URL(page.url()).pathname).toBe('/');
  await page
    .getByTestId('in-app-browser')
    .getByLabel(/^(Close|關閉)$/)
    .click();
  await expect(message(page)).toBeVisible();
});

test('a document opens in the system browser; one with a query after its name in the in-app browser', async ({
  page,
  server,
}) => {
  const pdf = `${server.origin}/web/en/docs/terms.pdf`;
  // The two addresses differ only in ?v=2, so the different outcome can come from nothing but the
  // query.
  await showMessage(page, `<p><a href="${pdf}">Terms (PDF)</a> · <a href="${pdf}?v=2">Terms, latest</a></p>`);
  await message(page).getByRole('link', { name: 'Terms (PDF)' }).click();
  await expect.poll(async () => (await phoneCalls(page)).systemBrowser).toEqual([pdf]);
  await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
  await expect(message(page)).toBeVisible();
  await message(page).getByRole('link', { name: 'Terms, latest' }).click();
  await expect(page.getByTestId('in-app-browser-frame')).toHaveAttribute('src', `${pdf}?v=2`);
  // Still one entry: the second link was not handed to the system browser as well.
  expect((await phoneCalls(page)).systemBrowser).toEqual([pdf]);
});

test('a universal link opens its page in the app', async ({ page, server }) => {
  await showMessage(page, `<p>See <a href="${server.links}/event">this month's events</a></p>`);
  await message(page).getByRole('link').click();
  await expect(page.locator('[data-route="EventsPage"]')).toBeVisible();
  const calls = await phoneCalls(page);
  expect(calls.inAppBrowser).toEqual([]);
  expect(calls.systemBrowser).toEqual([]);
});

test('a signed-in member follows an affiliate link to the partner page in the in-app browser', async ({
  page,
}) => {
  const member = await memberSession(page, GOLD);
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await waitLoaded(page);
  // The session is written while the app is open and then picked up by the reload, so start-up
  // itself finds a signed-in member.
  await seedStorage(page, { app_logined: future, app_autologin: true, user_profile: { MEMBER_ID: GOLD } });
  await secureSet(page, 'JWT_TOKEN', member.JWT_TOKEN);
  await page.reload();
  await waitLoaded(page);
  // Drops the requests of start-up and sign-in, so the handover found below was caused by the tap.
  await control(page, 'DELETE', '/__control/requests');
  await openMessage(page, '<p><a href="affiliate://shopnow/deals">Shop at ShopNow</a></p>');
  const link = message(page).getByText('Shop at ShopNow');
  // The custom scheme has to survive the cleaning of the message HTML, or the tap would have no
  // address to act on.
  await expect(link).toHaveAttribute('href', 'affiliate://shopnow/deals');
  await link.click();
  const frame = page.frameLocator('[data-testid="in-app-browser-frame"]');
  await expect(frame.locator('h1')).toHaveText('ShopNow Online Mall');
  await expect(frame.locator('#greeting')).toContainText(GOLD);
  const [handover] = await requests(page, '/partner/v3/affiliate/lumora-mobile-uat/shopnow/deals');
  expect(handover.method).toBe('POST');
  // Only the type of the token is checked, as its value is not known to the test.
  expect(handover.body).toMatchObject({ token: expect.any(String) });
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a bad partner path opens nothing and asks for no token', async ({ page }) => {
  await showMessage(page, '<p><a href="affiliate://../admin">Partner</a></p>');
  await control(page, 'DELETE', '/__control/requests');
  // Found by its text, because an anchor that lost its href would no longer have the link role.
  await message(page).getByText('Partner').click();
  // Nothing is expected to appear, so there is no element to wait for; this gives an unwanted
  // request or window time to show up before the checks.
  await settled(page);
  expect((await requests(page)).map((r) => r.path).filter((p) => /affiliate/.test(p))).toEqual([]);
  expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('scripts, event attributes and script links in a message do not run', async ({ page }) => {
  // Each snippet writes its own word to the same window property, so a failure names the one that
  // ran last.
  await showMessage(
    page,
    '<p>Hello</p><script>window.__pwned = "script"</script>' +
      '<img src="/nowhere.png" onerror="window.__pwned = \'onerror\'" alt="broken">' +
      '<a href="javascript:window.__pwned = \'link\'">Run</a>' +
      '<a href="https://example.test/x" onclick="window.__pwned = \'onclick\'">Other</a>',
  );
  // Only the javascript link is tapped. The image's error handler would fire without a tap, and
  // the onclick link is covered by the attribute check below.
  await message(page).getByText('Run').click();
  await settled(page);
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  await expect(message(page).locator('script, [onerror], [onclick], [href^="javascript"]')).toHaveCount(0);
  expect((await phoneCalls(page)).inAppBrowser).toEqual([]);
});

test.describe('photo viewer', () => {
  for (const lang of ['zh', 'en'] as const) {
    test(`an image in a message opens full screen, and the cross closes it (${lang})`, async ({
      page,
      server,
    }) => {
      await showMessage(page, `<p>Our card</p><p><img src="${PICTURE}" alt="picture" width="200"></p>`, lang);
      await message(page).getByRole('img').click();
      await expect(photo(page)).toBeVisible();
      // The message holds a path without a host; the viewer gets the full address.
      await expect(photo(page)).toHaveAttribute('src', server.origin + PICTURE);
      // fitted to the width of the screen and centred on black
      const box = await shownBox(page);
      const view = page.viewportSize()!;
      expect(Math.round(box.width)).toBe(view.width);
      expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(2);
      await expect(viewer(page).locator('.viewer')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      await screenshot(page, `photo-viewer-${lang}`);
      await viewer(page).getByTestId('photo-viewer-close').click();
      await expect(viewer(page)).toHaveCount(0);
      await expect(message(page)).toBeVisible();
    });
  }

  test('without an image address only the cross is shown', async ({ page }) => {
    await openViewer(page);
    await expect(viewer(page).getByTestId('photo-viewer-close')).toBeVisible();
    await expect(viewer(page).locator('img.photo')).toHaveCount(0);
    await viewer(page).getByTestId('photo-viewer-close').click();
    await expect(viewer(page)).toHaveCount(0);
  });

  test('a double tap zooms to twice the size, a drag stays inside the edges, a double tap returns', async ({
    page,
    server,
  }) => {
    await openViewer(page, server.origin + PICTURE);
    await expect(photo(page)).toBeVisible();
    const view = page.viewportSize()!;
    const fitted = await shownBox(page);

    // one finger does not move the image at its fitted size
    await page.mouse.move(100, view.height / 2);
    await page.mouse.down();
    // Five moves of 40 by 20 pixels, since a single jump would not resemble a drag.
    await page.mouse.move(300, view.height / 2 + 100, { steps: 5 });
    await page.mouse.up();
    expect(await shownBox(page)).toEqual(fitted);

    // a double tap right of the centre: twice the size, the tapped point kept in place
    const tapX = view.width / 2 + 60;
    await page.mouse.dblclick(tapX, view.height / 2);
    // This sees the scale as soon as it is set; the box is right only once shownBox has waited for
    // the animation.
    await expect.poll(async () => (await transformOf(page)).scale).toBe(2);
    const zoomed = await shownBox(page);
    expect(Math.round(zoomed.width)).toBe(view.width * 2);
    // The tapped point as a fraction of the photo's width. On a screen 390 wide, tapX is 255 and
    // the fraction 0.654; at width 780 the left edge must then be at -255, as (255 + 255) / 780 is
    // 0.654 again.
    const before = (tapX - fitted.x) / fitted.width;
    expect(Math.abs((tapX - zoomed.x) / zoomed.width - before)).toBeLessThan(0.01);
    // narrower than the screen in height: it stays centred
    expect(Math.abs(zoomed.y + zoomed.height / 2 - view.height / 2)).toBeLessThan(2);

    // dragged far right and down: pulled back so its left edge meets the screen's, still centred in height
    await page.mouse.move(100, 400);
    await page.mouse.down();
    // The left edge starts at -(width / 2 + 60), so 280 pixels to the right carry it past the
    // screen's edge only on screens narrower than 440.
    await page.mouse.move(380, 700, { steps: 8 });
    await page.mouse.up();
    const pulled = await shownBox(page);
    expect(Math.abs(pulled.x)).toBeLessThan(1);
    expect(Math.abs(pulled.y + pulled.height / 2 - view.height / 2)).toBeLessThan(2);

    await page.mouse.dblclick(view.width / 2, view.height / 2);
    await expect.poll(async () => (await transformOf(page)).scale).toBe(1);
    expect(await shownBox(page)).toEqual(fitted);
  });

  test('a pinch zooms around the fingers; a pinch below the fitted size springs back', async ({
    page,
    server,
  }) => {
    await openViewer(page, server.origin + PICTURE);
    await expect(photo(page)).toBeVisible();
    const view = page.viewportSize()!;
    const fitted = await shownBox(page);
    // Playwright's mouse is a single pointer, so two fingers are sent through the DevTools
    // protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const cy = view.height / 2;
    const pinch = async (cx: number, from: number, to: number) => {
      // Both fingers keep the same distance from cx, so the midpoint stays still; the fixed ids
      // let the browser follow each finger from event to event.
      const points = (d: number) => [
        { x: cx - d / 2, y: cy, id: 1 },
        { x: cx + d / 2, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      for (let i = 1; i <= 10; i++) {
        // From 60 to 260 the distance goes 80, 100 and so on up to 260.
        const d = from + ((to - from) * i) / 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Off centre on purpose: a zoom around the middle of the screen would pass unnoticed if the
    // fingers were there too.
    const midX = view.width / 2 - 80;
    await pinch(midX, 60, 260);
    const zoomed = await shownBox(page);
    expect(zoomed.width).toBeGreaterThan(fitted.width * 1.3);
    // the image point between the fingers stayed between them
    const before = (midX - fitted.x) / fitted.width;
    expect(Math.abs((midX - zoomed.x) / zoomed.width - before)).toBeLessThan(0.02);

    await page.mouse.dblclick(view.width / 2, cy);
    await expect.poll(async () => (await transformOf(page)).scale).toBe(1);
    // The fingers close to 40 / 260, about 0.15 of their distance, far below the fitted size, so
    // the photo has to spring back.
    await pinch(view.width / 2, 260, 40);
    await expect.poll(async () => (await transformOf(page)).scale).toBe(1);
    expect(await shownBox(page)).toEqual(fitted);
  });
});
