/*
 * Exercises the consent block as a plain object: the component is constructed inside a fake
 * injection context, its inputs are set by hand and its methods are called directly, with no
 * template rendered. Both outputs feed one ordered list of name and value pairs, so a test can
 * check what was emitted and when. Overlays, browsers and language come from a harness rebuilt in
 * English before each test. Work the component starts without returning a promise is awaited by
 * polling that harness.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV_PROFILES } from '@core/config/config';
import { Utils } from '@core/utils.service';
import { BrowserService } from '@core/links/browser.service';
import { createHarness, type Harness } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { AgreementTextComponent, legalLinks } from './agreement-text.component';

describe('agreement-text', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
  });
  afterEach(() => vi.restoreAllMocks());

  // The order matters: ngOnInit reads readOnly, so the inputs must be set before it runs, and the
  // subscriptions come first too so that an emission during initialisation would be recorded. An
  // omitted input is left untouched and keeps the component's own default.
  function block(inputs: { readOnly?: boolean; consentAgree?: boolean; promotionChecked?: boolean } = {}) {
    const text = runInInjectionContext(h.injector, () => new AgreementTextComponent());
    if (inputs.readOnly !== undefined) setInput(text, 'readOnly', inputs.readOnly);
    if (inputs.consentAgree !== undefined) setInput(text, 'consentAgree', inputs.consentAgree);
    if (inputs.promotionChecked !== undefined) setInput(text, 'promotionChecked', inputs.promotionChecked);
    const emitted: [string, boolean][] = [];
    text.consentUpdated.subscribe((v) => emitted.push(['consent', v]));
    text.promotionUpdated.subscribe((v) => emitted.push(['promotion', v]));
    text.ngOnInit();
    return { text, emitted };
  }

  it('read-only ticks the terms box whatever the page passed, and emits nothing by itself', () => {
    // The passed false loses because ngOnInit sets the box after the inputs arrive. It writes the
    // signal directly and does not go through clickConsent, hence no emission.
    const { text, emitted } = block({ readOnly: true, consentAgree: false });
    expect(text.consentAgree()).toBe(true);
    expect(emitted).toEqual([]);
    // the defaults: the terms box unticked, the promotion box ticked
    const plain = block().text;
    expect([plain.consentAgree(), plain.promotionChecked()]).toEqual([false, true]);
  });

  it('ticking the terms box emits its new state', () => {
    const { text, emitted } = block();
    text.onConsentChange(true);
    text.onConsentChange(false);
    expect(emitted).toEqual([
      ['consent', true],
      ['consent', false],
    ]);
  });

  it('unticking the promotion box emits false only once the reminder has closed; ticking emits true at once', async () => {
    const { text, emitted } = block();
    text.onPromotionChange(false);
    // onPromotionChange drops the promise of clickPromotion, so there is nothing to await and the
    // popover has to be polled for.
    await vi.waitFor(() => expect(h.overlays.popovers()).toHaveLength(1));
    const [reminder] = h.overlays.popovers();
    expect(reminder.opts['componentProps']).toEqual({ title: 'FORM.PROMOTION_REMINDER', hide_cancel: true });
    expect(reminder.opts['cssClass']).toBe('popup-custom');
    // The emit sits in a finally block behind the awaited notice, so the list stays empty while
    // the reminder is open.
    expect(emitted).toEqual([]);
    // closed by the backdrop: no value, the box stays unticked
    await reminder.dismiss(undefined);
    await vi.waitFor(() => expect(emitted).toEqual([['promotion', false]]));
    expect(text.promotionChecked()).toBe(false);

    // Ticking returns before any await, so the emission can be checked synchronously.
    text.onPromotionChange(true);
    expect(emitted).toEqual([
      ['promotion', false],
      ['promotion', true],
    ]);
    // The dismissed reminder still counts, so one entry means that ticking opened no second
    // popover.
    expect(h.overlays.popovers()).toHaveLength(1);
  });

  it('links open in the language the block was made in, the terms in the in-app browser', async () => {
    const opened = vi.spyOn(h.get(BrowserService), 'show');
    const { text } = block();
    // The component copied the language when it was constructed, so switching to Chinese
    // afterwards must leave all four links in English.
    h.get(Utils).changeLang('zh');
    text.clickTnc();
    text.clickPrivacy();
    text.clickStatement();
    text.clickPICS();
    const links = legalLinks();
    expect(opened.mock.calls).toEqual([
      [links.tnc.EN, '_blank'],
      [links.privacy.EN, '_system'],
      [links.statement.EN, '_system'],
      [links.pics.EN, '_system'],
    ]);
    // The spy lets the real show run, and the clicks do not wait for it.
    await vi.waitFor(() => expect(h.phone.state.browsers).toHaveLength(4));
  });

  it('the addresses: the production website for the programme, the maker for its privacy statement', () => {
    expect(ENV_PROFILES.public_production.website_host_url).toMatch(/\/web\/$/);
    // One root ends in a slash and the other does not. Trailing slashes are stripped before one is
    // added, so both give a single slash before the path.
    const links = legalLinks('https://www.lumora.example/', 'https://www.maker.example');
    expect(links).toEqual({
      tnc: {
        ZH: 'https://www.lumora.example/tnc?lang=zh',
        EN: 'https://www.lumora.example/tnc?lang=en',
        target: '_blank',
      },
      privacy: {
        ZH: 'https://www.maker.example/Privacy+Statement?language=zh_HK',
        EN: 'https://www.maker.example/Privacy+Statement?language=en_US',
        target: '_system',
      },
      statement: {
        ZH: 'https://www.lumora.example/non-discrimination-and-non-harassment-statement?lang=zh',
        EN: 'https://www.lumora.example/non-discrimination-and-non-harassment-statement?lang=en',
        target: '_system',
      },
      pics: {
        ZH: 'https://www.lumora.example/pdf/zh/PICS_zh.pdf',
        EN: 'https://www.lumora.example/pdf/en/PICS_en.pdf',
        target: '_system',
      },
    });
  });
});
