// @vitest-environment happy-dom
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberProfile } from '@core/api/records';
import { NavService } from '@core/navigation/nav.service';
import { createHarness, serveProgramme, storeLocal, type Harness } from '@testing/fakes';
import { setInput } from '@testing/inputs';
import { ProfileInfoPage } from './profile-info.page';

/**
 * Tests open the page on a copy of this record, because the page writes into the object it is
 * given. The lower-case `LANG` lets a test see it turned into "EN".
 */
const RECORD: MemberProfile = {
  MEMBER_ID: '8100000303',
  TIER: 'gold',
  LANG: 'en',
  COUNTRY_CODE: '852',
  CONTACT_NO: '91230303',
  EMAIL: 'kayan.lee@example.com',
  BIRTH_MONTH: '3',
  IS_BIRTH_MONTH_EDITABLE: true,
};

describe('the member profile page', () => {
  let h: Harness;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en', pageStack: true });
    // Opening with a record asks only for the registrations; tests that need the profile address
    // add their own reply for it.
    serveProgramme(h.http!, {
      '/membership_v2/profile_sme': {
        body: { MEMBER_SME: [{ id_doc_type: 'BR', acct_num: '', id_doc_num: '1' }] },
      },
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function open(record: MemberProfile): Promise<ProfileInfoPage> {
    const injector = Injector.create({
      providers: [{ provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }],
      parent: h.injector,
    });
    const page = runInInjectionContext(injector, () => new ProfileInfoPage());
    // No parent component binds the input and Angular runs no lifecycle here, so the input is set
    // first and `ngOnInit`, which reads it, is called by hand.
    setInput(page, 'profile_detail', record);
    page.ngOnInit();
    // Settles after the registrations have been merged, so a test sees the finished record.
    await page.loaded;
    return page;
  }

  it('changes the opener’s own record: language, full mobile number, the registrations and the birth month', async () => {
    const record = { ...RECORD };
    const page = await open(record);
    // Identity matters, not equal content: the opener sees the changes only if the page keeps the
    // very same object.
    expect(page.fullProfile()).toBe(record);
    // The full number is put together from the record's own "852" and "91230303"; `SME` comes from
    // the served reply.
    expect(record).toMatchObject({
      LANG: 'EN',
      FULL_MOBILE: '+852 91230303',
      SME: [{ id_doc_type: 'BR', acct_num: '', id_doc_num: '1' }],
    });
    // The update and the fresh read share one address and differ only by method. The fresh profile
    // also carries a new `NAME`, to show that just the two birth month fields are copied from it.
    serveProgramme(h.http!, {
      '/membership_v2/profile': (req) =>
        req.method === 'POST'
          ? { body: { status: true } }
          : {
              body: {
                ...RECORD,
                BIRTH_MONTH: '7',
                IS_BIRTH_MONTH_EDITABLE: false,
                NAME: 'Changed elsewhere',
              },
            },
    });
    await page.updateBirthMonth(7);
    expect([record.BIRTH_MONTH, record.IS_BIRTH_MONTH_EDITABLE, record.NAME]).toEqual([
      '7',
      false,
      undefined,
    ]);
    // The fresh read leaves no profile in storage either.
    expect(await h.storage.get('user_profile')).toBeUndefined();
  });

  it('a reply whose status is not true reads nothing again', async () => {
    const record = { ...RECORD };
    const page = await open(record);
    serveProgramme(h.http!, { '/membership_v2/profile': { body: { status: false } } });
    await page.updateBirthMonth(7);
    // A single POST and no GET: the update returns before the second read, so the month stays "3".
    expect(h.http!.to('/membership_v2/profile').map((r) => r.method)).toEqual(['POST']);
    expect(record.BIRTH_MONTH).toBe('3');
  });

  it.each([
    { what: 'with a page below, back pops it', below: true, calls: [], pages: ['HomePage'] },
    {
      what: 'as the root, back makes the home page the root on the member segment',
      below: false,
      calls: [{ kind: 'root', name: 'HomePage', params: { home_index: 'my_lumora' } }],
      pages: ['HomePage'],
    },
  ])('$what', async ({ below, calls, pages }) => {
    // the member segment of the home page is for a signed-in member
    await storeLocal(h, {
      app_logined: '2300-01-01T00:00:00+08:00',
      user_profile: { MEMBER_ID: RECORD.MEMBER_ID },
    });
    const nav = h.get(NavService);
    await nav.setRoot('HomePage');
    // Puts the page's entry on the stack, giving a length of 2 when pushed and 1 as the root.
    // `clickBack` chooses between pop and a new root by that length.
    if (below) await nav.push('ProfileInfoPage', { profile_detail: { ...RECORD } });
    else await nav.setRoot('ProfileInfoPage', { profile_detail: { ...RECORD } });
    // Forgets the navigation of the set-up, so that only what `clickBack` causes is compared.
    h.nav.calls.length = 0;
    // This instance is separate from the stack's entry but uses the same navigation service, so
    // its back button acts on that stack.
    const page = await open({ ...RECORD });
    await page.clickBack();
    expect(h.nav.calls).toEqual(calls);
    expect(h.pageStack!.pages).toEqual(pages);
  });
});
