/*
 * Calls the navigation bar's methods directly on an instance built without rendering its template,
 * and checks what reaches navigation, overlays and analytics. A new harness is made before each
 * test, and the bar takes its services from it. The bar sends analytics events without awaiting
 * them, so their checks poll until the events arrive.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@testing/fakes';
import { NavService } from '@core/navigation/nav.service';
import { MyNavbarComponent } from './my-navbar.component';

describe('navigation bar', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({
      lang: 'en',
      profile: 'public_production',
      phone: { isPhone: true, os: 'ios', packageName: 'com.tessan.lumora' },
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The component's field initialisers call inject(), which throws outside an injection context,
  // so the constructor runs inside one. The child injector adds only the ElementRef and leaves
  // other lookups to the harness's injector. Without an argument the host is a plain object with
  // no parent node.
  function makeBar(host: unknown = {}): MyNavbarComponent {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef(host) }],
      parent: h.injector,
    });
    return runInInjectionContext(injector, () => new MyNavbarComponent());
  }
  const events = () => h.phone.state.calls.filter((c) => c.name === 'ga.trackEvent').map((c) => c.args);

  it('a guest tapping the cart gets the sign-in reminder and stays; confirming it pushes the sign-in page', async () => {
    await makeBar().openCart();
    // Until the popover exists and is presented, the expectation fails and the wait tries again.
    const reminder = await vi.waitFor(() => {
      const [shown] = h.overlays.popovers('OTHER.LOGIN_REMINDER');
      expect(shown?.presented).toBe(true);
      return shown;
    });
    expect(h.nav.calls).toEqual([]);
    await reminder.dismiss(true);
    await vi.waitFor(() =>
      expect(h.nav.calls).toEqual([{ kind: 'push', name: 'LoginPage', params: undefined }]),
    );
  });

  it.each([
    { op: 'openCart' as const, page: 'RedeemCartPage' },
    { op: 'clickRecord' as const, page: 'RedeemRecordPage' },
  ])('a signed-in member: $op pushes $page', async ({ op, page }) => {
    // This entry has to be stored before the tap: without it, openCart ends in the reminder, as in
    // the guest case above.
    await h.storage.set('app_logined', '2099-01-01T00:00:00+08:00');
    await makeBar()[op]();
    expect(h.nav.calls).toEqual([{ kind: 'push', name: page, params: undefined }]);
    expect(h.overlays.popovers()).toEqual([]);
  });

  it('home replaces the stack by a new home page and reports it at every tap', async () => {
    const setRoot = vi.spyOn(h.get(NavService), 'setRoot');
    const bar = makeBar();
    await bar.goHome();
    await bar.goHome();
    expect(setRoot.mock.calls).toEqual([
      ['HomePage', undefined, { animated: true, direction: 'forward' }],
      ['HomePage', undefined, { animated: true, direction: 'forward' }],
    ]);
    await vi.waitFor(() =>
      expect(events()).toEqual([
        ['icons', 'Home', '', undefined],
        ['icons', 'Home', '', undefined],
      ]),
    );
  });

  it('Spend Less makes the scanner the root with the default transition, for a guest too', async () => {
    const setRoot = vi.spyOn(h.get(NavService), 'setRoot');
    await makeBar().clickSpendLess();
    // The recorded call has a single argument: neither parameters nor options are passed, unlike
    // the home button's.
    expect(setRoot.mock.calls).toEqual([['SpendLessQrScannerPage']]);
    expect(h.overlays.popovers()).toEqual([]);
  });

  it('search reports the tap with the language and opens the search modal; the logo only reports', async () => {
    const bar = makeBar();
    await bar.clickSearch();
    expect(h.overlays.of('modal').map((m) => m.presented)).toEqual([true]);
    bar.clickLogo();
    await vi.waitFor(() =>
      expect(events()).toEqual([
        ['Search - EN', 'Search - EN', '', undefined],
        ['Lumora logo - EN', 'Lumora logo - EN', '', undefined],
      ]),
    );
    expect(h.overlays.of('modal')).toHaveLength(1);
    expect(h.nav.calls).toEqual([]);
  });

  it('the bar puts its content in its own place in the header and leaves', async () => {
    // ngOnInit returns early unless the host has a parent with insertBefore, so this test needs
    // DOM nodes.
    const document = new Window().document;
    const header = document.createElement('ion-header');
    header.innerHTML =
      '<span id="before"></span><my-navbar><ion-toolbar id="bar"></ion-toolbar></my-navbar><span id="after"></span>';
    const host = header.querySelector('my-navbar');
    // Angular runs no lifecycle hooks on an instance made with new. The move is queued as a
    // microtask, so right after this call the header still holds my-navbar.
    makeBar(host).ngOnInit();
    await vi.waitFor(() =>
      expect([...header.children].map((el) => el.id)).toEqual(['before', 'bar', 'after']),
    );
  });
});
