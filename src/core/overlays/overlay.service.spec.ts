/*
 * Opens overlays by name through OverlayService, then reads from the harness what was created and
 * dismisses it to see what the caller receives. An opening completes only when its overlay is
 * dismissed, so the tests keep its promise, wait for `shown`, dismiss, and only then await the
 * answer. Each test gets a new harness, and the last one builds another with a shortened route
 * table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { links } from '../../app/links';
import { createHarness, type Harness } from '@testing/fakes';
import { OverlayService } from './overlay.service';
import { ROUTE_TABLE } from '../navigation/page-registry.service';

describe('overlays by name', () => {
  let h: Harness;
  let overlays: OverlayService;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    overlays = h.get(OverlayService);
  });
  afterEach(() => vi.restoreAllMocks());

  /** The overlay last created, once it is on show. */
  const shown = () =>
    vi.waitFor(() => {
      const top = h.overlays.all.at(-1);
      // Throwing makes waitFor try again, so an overlay that is created but not yet presented is
      // waited for too.
      if (!top?.presented) throw new Error('no overlay is on show');
      return top;
    });

  it('opens an overlay in the style of its row and completes with the value it is dismissed with', async () => {
    const advert = { ID: 5, MASTER_ID: 8 };
    const answer = overlays.openOverlay('PopupBanner', {
      bannerContent: advert,
      bannerType: 'advertisement',
    });
    const modal = await shown();
    expect(modal.kind).toBe('modal');
    expect(modal.presented).toBe(true);
    // The call passed only a name and parameters, so the class and the backdrop setting come from
    // the row.
    expect(modal.opts).toMatchObject({
      cssClass: 'popup-banner',
      backdropDismiss: false,
      componentProps: { bannerContent: advert, bannerType: 'advertisement' },
    });
    // the record itself, not a copy
    expect(modal.opts['componentProps']?.bannerContent).toBe(advert);
    await modal.dismiss(advert);
    expect(await answer).toBe(advert);
  });

  it('an opening may change the style of its row', async () => {
    void overlays.confirm('OTHER.CHATROOM_TNC', { cssClass: 'popup-custom is_tnc' });
    expect((await shown()).opts['cssClass']).toBe('popup-custom is_tnc');
  });

  it.each([
    { what: 'Confirm', data: true, confirmed: true },
    { what: 'Cancel', data: undefined, confirmed: false },
    { what: 'a value that is not true', data: 'yes', confirmed: false },
  ])('a confirmation answered by $what completes with $confirmed', async ({ data, confirmed }) => {
    // Only true itself confirms: 'yes' is truthy and still gives false.
    const answer = overlays.confirm('OTHER.LOGIN_REMINDER', { confirm_button: 'PAGE.FORGOT_PASSWORD' });
    const popover = await shown();
    expect(popover.kind).toBe('popover');
    expect(popover.opts).toMatchObject({
      cssClass: 'popup-custom',
      componentProps: { title: 'OTHER.LOGIN_REMINDER', confirm_button: 'PAGE.FORGOT_PASSWORD' },
    });
    // toMatchObject ignores extra keys, so the absence of hide_cancel needs its own check.
    expect(popover.opts['componentProps']?.hide_cancel).toBeUndefined();
    await popover.dismiss(data);
    expect(await answer).toBe(confirmed);
  });

  it('dismissing twice (a tap racing the back button) keeps the first answer and fails nothing', async () => {
    const answer = overlays.confirm('OTHER.EXIT_APP');
    const popover = await shown();
    await popover.dismiss(true);
    // The second dismissal resolves to false instead of rejecting, and its undefined does not
    // replace the earlier true.
    await expect(popover.dismiss(undefined)).resolves.toBe(false);
    expect(await answer).toBe(true);
  });

  it('a notice has its Confirm button alone and completes once closed, however it closed', async () => {
    let closed = false;
    void overlays.notice('OTHER.INVALID_COUPON_REMINDER').then(() => (closed = true));
    const popover = await shown();
    expect(popover.opts['componentProps']).toEqual({
      title: 'OTHER.INVALID_COUPON_REMINDER',
      hide_cancel: true,
    });
    // Without this check, a notice that completed as soon as it opened would pass as well.
    expect(closed).toBe(false);
    await popover.dismiss(undefined);
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('an overlay the route table lacks shows nothing and counts as closed', async () => {
    // the app's own table without the terms popover
    const table = links.filter((l) => l.name !== 'PopupTnc');
    const store = await createHarness({ providers: [{ provide: ROUTE_TABLE, useValue: table }] });
    // Nothing is dismissed here, so the await ends only because the opening completes by itself,
    // with the undefined that a plain close also gives.
    expect(await store.get(OverlayService).openOverlay('PopupTnc')).toBeUndefined();
    expect(store.overlays.all).toEqual([]);
  });
});
