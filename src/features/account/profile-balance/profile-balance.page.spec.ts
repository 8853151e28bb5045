// @vitest-environment happy-dom
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, serveProgramme, type Harness, type Reply } from '@testing/fakes';
import { ProfileBalancePage } from './profile-balance.page';

/** Waits until every reply given so far has reached the page. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test holds the history requests open and answers them by hand, so it decides the order in
// which the replies reach the page.
describe('the history loads of the balance page', () => {
  let h: Harness;
  /** the history replies, answered when the test says so */
  let pending: { charge: string; answer: (reply: Reply) => void }[];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    pending = [];
    // The summary answers at once with no accounts. A history request gets a promise that stays
    // open, and its resolver is kept in `pending` beside the charge type read from the address, so
    // the list also records the order of the requests.
    serveProgramme(h.http!, {
      '/membership_v2/profile_quarter_summary': { body: { POINT_ID_DOC: [] } },
      '/membership_v2/profile_transactions': (req) =>
        new Promise<Reply>((answer) =>
          pending.push({ charge: new URL(req.url).searchParams.get('charge_type') ?? '', answer }),
        ),
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function open(): ProfileBalancePage {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }],
      parent: h.injector,
    });
    // The page is built without a template. Its field initialisers call `inject()`, which works
    // only inside an injection context.
    const page = runInInjectionContext(injector, () => new ProfileBalancePage());
    // Called by hand because no Ionic outlet runs the hook here; entering starts the first history
    // load, with charge type "A".
    page.ionViewWillEnter();
    return page;
  }

  const rows = (description: string) => ({
    body: {
      POINT_TRANSACTION: [
        { transaction_date: '2026-12-01', total_point: 1, total_cash: 0, description_en: description },
      ],
    },
  });
  const shown = (page: ProfileBalancePage) => page.histories()?.map((r) => r.row.description_en);

  it('shows only the newest load, whichever reply comes last', async () => {
    const page = open();
    await flush();
    page.selectType('DR');
    page.selectType('CR');
    await flush();
    expect(pending.map((p) => p.charge)).toEqual(['A', 'DR', 'CR']);
    // The third load is the newest, so its reply is kept. The replies to loads 1 and 2 arrive
    // later, find the counter at 3 and are dropped.
    pending[2].answer(rows('redeemed'));
    await flush();
    pending[0].answer(rows('all'));
    pending[1].answer(rows('earned'));
    await flush();
    expect(shown(page)).toEqual(['redeemed']);
  });

  it('a tap on the tab already chosen starts no load; a period change always does', async () => {
    const page = open();
    await flush();
    // "A" is the starting type, so this returns early. The period is also unchanged, yet
    // `changePeriod` makes no such comparison, which gives two loads: the entry and this one.
    page.selectType('A');
    page.changePeriod('3_month');
    await flush();
    expect(pending.map((p) => p.charge)).toEqual(['A', 'A']);
  });

  it('an empty summary leaves no account and shows the empty line', async () => {
    const page = open();
    await flush();
    await flush();
    // Index 0 is still selected on an empty list, so the account is undefined, the year falls back
    // to "all" and the filter gives an empty list rather than undefined.
    expect(page.summary()).toEqual([]);
    expect(page.selected_year()).toBe('all');
    expect(page.filtered_balance()).toEqual([]);
  });

  it('once a filter has left more than four rows, touches in the box stay there, whatever later filters leave', async () => {
    const page = open();
    await flush();
    const quarters = ['2027-03-31', '2027-06-30', '2027-09-30', '2027-12-31', '2028-03-31'];
    // Set directly, past `prepareAccounts`, so the dates are already in order and `years` is
    // filled by hand. Four quarters fall in 2027 and one in 2028.
    page.summary.set([
      {
        id_doc_type: 'HKID',
        id_doc_num: '',
        pointQuarter: quarters.map((d) => ({ point_bal: 1, expiry_date: d })),
        years: ['2027', '2028'],
      },
    ]);
    const touch = () => {
      const event = new Event('touchstart', { bubbles: true });
      const stop = vi.spyOn(event, 'stopPropagation');
      page.balanceTouch(event);
      return stop.mock.calls.length > 0;
    };
    // The account opens on 2027, the year of its first quarter. Four rows are not more than four,
    // so touches still pass.
    page.selectAccIndex(0);
    expect([page.filtered_balance()?.length, touch()]).toEqual([4, false]);
    page.selectYear('all');
    expect([page.filtered_balance()?.length, touch()]).toEqual([5, true]);
    // One row is left, but the five rows of "all" have already set the flag and no later filter
    // clears it.
    page.selectYear('2028');
    expect([page.filtered_balance()?.length, touch()]).toEqual([1, true]);
  });
});
