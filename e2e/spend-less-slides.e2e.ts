/*
 * Drives the two pages that host the spend-less-slider element, the three-slide orientation and
 * the single-picture guide, once in each language. Each test opens its page by hash route, waits
 * for loading to end, works through the slider's parts and finishes with the close button, which
 * must remove the page and reveal page-home. The orientation test is one continuous walk: every
 * swipe or click starts from the slide the step before left active, so its steps can't be
 * reordered. What the box remembers is read back from storage, not from the screen.
 */
import {
  expect,
  openOnPhone,
  readStorage,
  resetServer,
  screenshot,
  swipe,
  test,
  waitLoaded,
} from './support';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * The keys must cover the languages in the loop below, since texts[lang] is looked up with them.
 * These are the exact labels expected on screen, except hint, which only has to be contained in
 * its element.
 */
const texts = {
  en: { next: 'Next', close: 'Close', doNotShow: 'Do not show it again', hint: 'Click here to spend less' },
  zh: { next: '下一步', close: '關閉', doNotShow: '不要再顯示', hint: '點擊此處使用Lumora積分扣減價格' },
} as const;

for (const lang of ['en', 'zh'] as const) {
  const t = texts[lang];
  // Picture files carry the language in capitals: for 'en' and i = 2 the expected path ends in
  // spend_less_sildes_03_EN.jpg.
  const code = lang.toUpperCase();

  test(`the orientation moves through its slides and remembers "do not show" (${lang})`, async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/spend-less-orientation');
    await waitLoaded(page);
    const slider = page.locator('page-spend-less-orientation spend-less-slider');
    // Locators are looked up afresh at each use, so the same constants can be asserted absent on
    // one slide and present on another.
    const next = slider.getByTestId('spend-less-next');
    const close = slider.getByTestId('spend-less-close');
    const box = slider.getByTestId('spend-less-do-not-show');
    const activeDot = slider.locator('.sl-dot.active');
    const pictures = slider.locator('.swiper-slide img.sl-picture');

    await expect(next).toHaveText(t.next);
    await expect(pictures).toHaveCount(3);
    for (let i = 0; i < 3; i++) {
      await expect(pictures.nth(i)).toHaveAttribute(
        'src',
        `assets/images/spend-less/spend_less_sildes_0${i + 1}_${code}.jpg`,
      );
    }
    // A correct src proves nothing about the file behind it. naturalWidth stays 0 until an image
    // has loaded, and for good if it can't, so the check polls for a positive width.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(slider.locator('.swiper-slide-active')).toHaveCount(1);
    await screenshot(page, `spend-less-orientation-1-${lang}`);

    await swipe(page, 'spend-less-slider .swiper', 'next');
    await expect(activeDot).toHaveCount(1);
    // nth counts from 0, so this is the second dot. Together with the single active dot above, it
    // proves that the marker moved and didn't just spread.
    await expect(slider.locator('.sl-dot').nth(1)).toHaveClass(/active/);
    await expect(next).toBeVisible();
    await expect(box).toHaveCount(0);
    await screenshot(page, `spend-less-orientation-2-${lang}`);

    // From the second slide Next leads to the last one, where Close takes its place and the box
    // and the hint appear.
    await next.click();
    await expect(close).toHaveText(t.close);
    await expect(next).toHaveCount(0);
    await expect(slider.getByTestId('spend-less-hint')).toContainText(t.hint);
    const scanIcon = slider.locator('.sl-scan-icon');
    await expect(scanIcon).toHaveAttribute('src', 'assets/icons/navbar/nav_qr.png');
    await expect
      .poll(() => scanIcon.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(slider.locator('label.sl-check')).toHaveText(t.doNotShow);

    // back to the second slide: Next again, no box; then forward once more
    await swipe(page, 'spend-less-slider .swiper', 'previous');
    await expect(next).toBeVisible();
    await expect(box).toHaveCount(0);
    await swipe(page, 'spend-less-slider .swiper', 'next');
    await expect(box).toBeVisible();

    // Storage must follow each change of the box at once, not wait for Close. The write may land
    // after the click, hence the polling. Unticking has to store false: a removed key would fail
    // the strict comparison.
    await box.check();
    await expect.poll(() => readStorage(page, 'app_home_orientation')).toBe(true);
    await box.uncheck();
    await expect.poll(() => readStorage(page, 'app_home_orientation')).toBe(false);
    await box.check();
    await expect.poll(() => readStorage(page, 'app_home_orientation')).toBe(true);
    await screenshot(page, `spend-less-orientation-3-${lang}`);

    await close.click();
    await expect(page.locator('page-spend-less-orientation')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    // Read once without polling, because the value was already true before Close; this shows that
    // closing leaves it alone.
    expect(await readStorage(page, 'app_home_orientation')).toBe(true);
  });

  test(`the user guide shows its animated picture and closes (${lang})`, async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/spend-less-guide');
    await waitLoaded(page);
    const slider = page.locator('page-spend-less-guide spend-less-slider');
    const picture = slider.getByTestId('spend-less-guide-picture');
    await expect(picture).toHaveAttribute('src', `assets/images/spend-less/spend_less_sildes_01_${code}.gif`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // an animation: more than one frame, played again and again
    expect(
      await picture.evaluate(async (img: HTMLImageElement) => {
        // An img element doesn't tell how many frames it has, so the bytes are fetched again and
        // given to the browser's ImageDecoder.
        const data = await (await fetch(img.src)).arrayBuffer();
        const decoder = new ImageDecoder({ data, type: 'image/gif' });
        // selectedTrack is null until the tracks are ready, and the frame count is only final once
        // all the data has been taken in, so both promises are awaited first.
        await decoder.tracks.ready;
        await decoder.completed;
        const track = decoder.tracks.selectedTrack!;
        return { frames: track.frameCount > 1, repeats: track.repetitionCount };
      }),
    ).toEqual({ frames: true, repeats: Infinity });
    // With a single picture there is nothing to page through, so the dots of the orientation must
    // be absent here.
    await expect(slider.locator('.sl-dot')).toHaveCount(0);
    await expect(slider.getByTestId('spend-less-earn')).toHaveCount(0);
    await screenshot(page, `spend-less-guide-${lang}`);
    await slider.getByTestId('spend-less-close').click();
    await expect(page.locator('page-spend-less-guide')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });
}
