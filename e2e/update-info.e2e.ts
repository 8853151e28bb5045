/*
 * Covers the page where a member completes missing personal data, contacts and consent, from its
 * terms popover to the success page. Test members on the server differ in their profile flags, and
 * those decide which sections, ticks and popovers appear. Most tests enter through openAs, fill
 * fields with typeAndLeave, whose blur sets off the field checks, and then press confirm. Results
 * are read on both sides: in the page, and in the server's request log, outbox and stored profile.
 * The server is reset before each test, so counts in the log start from nothing.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  memberSession,
  openOnPhone,
  phoneCalls,
  pressBack,
  readStorage,
  requests,
  resetServer,
  screenshot,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
} from './support';

type Lang = 'en' | 'zh';
type Profile = Record<string, unknown>;

/** every section, the terms waiting, dummy contacts, opted out of every channel */
const EVERY_SECTION = '8100001010';
/** personal data alone, without LAST_NAME, opted out of every channel */
const NO_LAST_NAME = '8100001111';
/** the terms waiting; personal data and a dummy e-mail address */
const TERMS_WAITING = '8100000606';
/** e-mail and mobile number, both dummies */
const DUMMY_CONTACTS = '8100000909';

/**
 * Expected wording by language. The double space in emptyInput does no harm, as Playwright folds
 * whitespace when it compares text with a string.
 */
const TEXT = {
  en: {
    title: 'Personal information verification',
    instruction:
      'Please give us a minute and update your information so we can better protect the privacy and security of your account.',
    accept: 'Accept',
    emptyInput: 'Missing  Field / Wrong input',
    badEmail: 'Please enter valid email address',
    badMobile: 'Please input your valid mobile number',
  },
  zh: {
    title: '個人資料驗證',
    instruction: '為提升保安系統及保障你嘅個人資料，請花少少時間回答以下問題。',
    accept: '接受',
    emptyInput: '請輸入所有資料',
    badEmail: '請輸入正確的電郵地址',
    badMobile: '請輸入正確的手機號碼',
  },
} as const;

/**
 * code and link are optional, as a message need not carry both. Whoever reads a code has to check
 * that it is there first.
 */
interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code?: string;
  link?: string;
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * An earlier toast may still be leaving the DOM, so the last one is taken.
 */
const toast = (page: Page) => page.locator('ion-toast').last();
const tnc = (page: Page) => page.locator('ion-popover page-popup-tnc');
/**
 * Inputs and buttons of the form share the upd- prefix; ticks, messages and sections have their
 * own and are looked up directly.
 */
const field = (page: Page, name: string) => page.getByTestId('upd-' + name);

/**
 * Messages the server would have sent to one address. For a text message the address is country
 * code, hyphen and number, as in 852-61231010, and the value is encoded because e-mail addresses
 * carry reserved characters.
 */
async function outbox(page: Page, to: string): Promise<OutboxMessage[]> {
  return (
    await control<{ messages: OutboxMessage[] }>(
      page,
      'GET',
      '/__control/outbox?to=' + encodeURIComponent(to),
    )
  ).messages;
}

/** The profile as the programme server keeps it, read through a session of the member's own. */
async function serverProfile(page: Page, memberId: string): Promise<Profile> {
  const { JWT_TOKEN } = await memberSession(page, memberId);
  // Goes straight to the server and not through the app, so it shows what was stored even if the
  // app holds an older copy. The token is sent bare, without a scheme in front.
  const res = await page.request.get('/api/membership_v2/profile', { headers: { authorization: JWT_TOKEN } });
  return (await res.json()) as Profile;
}

/** The member signed in, then the completion page opened by its address (it reads the profile itself). */
async function openAs(page: Page, memberId: string, lang: Lang = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, memberId);
  await page.evaluate(() => (location.hash = '#/update-info'));
  // Three waits in order: the route is on top, the page stack has come to rest at one page, and
  // the form carries data-loaded. Before the last, sections and values are not there yet and
  // Confirm is disabled. A test that looks at the time before loading therefore cannot use this
  // helper.
  await expect.poll(async () => (await topPage(page)).route).toBe('UpdateInfoPage');
  await stackSettled(page, 1);
  await expect(page.locator('form.update[data-loaded]')).toHaveCount(1);
}

/** The popover has come in: an overlay is closed only once it has, not during its entrance. */
async function tncPresented(page: Page): Promise<void> {
  // Has to come first: the poll below reads a property of the popover element and would throw if
  // there were none.
  await expect(tnc(page)).toBeVisible();
  // the profile's loading indicator has gone too: the back button would close that first
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('ion-popover') as unknown as { presented?: boolean }).presented,
      ),
    )
    .toBe(true);
}

async function acceptTerms(page: Page): Promise<void> {
  await expect(tnc(page)).toBeVisible();
  await tnc(page).getByTestId('tnc-accept').click();
  // The form lies under the popover, so the tests go on only once it has left the DOM.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Types into a field and leaves it, as the member does. */
async function typeAndLeave(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).click();
  await field(page, name).fill(value);
  await field(page, name).blur();
}

async function profilePosts(page: Page): Promise<unknown[]> {
  // Reading and updating the profile share one path, so the method is what separates them. An
  // empty result means that nothing was saved.
  return (await requests(page, '/membership_v2/profile'))
    .filter((r) => r.method === 'POST')
    .map((r) => r.body);
}

test.describe('the completion road', () => {
  test('every section completed, the mobile number proven by its code, the terms accepted: the success page', async ({
    page,
  }) => {
    await openAs(page, EVERY_SECTION);
    await screenshot(page, 'update-info-terms-en');
    await acceptTerms(page);
    // Pages below may stay in the DOM, so the title of the last bar is the visible one.
    await expect(page.getByTestId('navbar-title').last()).toHaveText(TEXT.en.title);
    for (const section of ['personal', 'email', 'mobile', 'preference']) {
      await expect(page.getByTestId('section-' + section)).toBeVisible();
    }
    // the dummy contacts are not shown
    await expect(field(page, 'email')).toHaveValue('');
    await expect(field(page, 'countryCode')).toHaveValue('852');
    await expect(field(page, 'contactNo')).toHaveValue('');

    await field(page, 'salutation').selectOption('Ms.');
    await field(page, 'lastName').fill('Tsang');
    await field(page, 'firstName').fill('Hoi Yan');
    await field(page, 'birthMonth').selectOption('7');
    await field(page, 'ageRange').selectOption({ label: 'Under 18' });
    await typeAndLeave(page, 'email', 'hoiyan.tsang@example.com');
    await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
    // The mobile number is still empty, so no code can be asked for; the button waits for the
    // number's tick.
    await expect(field(page, 'get-code')).toBeDisabled();
    await typeAndLeave(page, 'contactNo', '61231010');
    await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
    // the member opted out of every channel: the box shows that, and ticking it opts in again
    const box = page.getByTestId('agreement-promotion');
    await expect(box).not.toBeChecked();
    // The box shows consent while the server stores the opposite: ticked here, it is sent as
    // optOutPromotion false.
    await box.check();
    await field(page, 'programCode').fill('SPRING');

    // one code for a double tap
    await field(page, 'get-code').dblclick();
    await expect(toast(page)).toBeVisible();
    await expect(page.getByTestId('upd-code-instruction')).toBeVisible();
    // The countdown starts at 60 and must be caught within its first second, so this comes right
    // after the toast. Seeing 59 next proves that it runs.
    await expect(field(page, 'get-code')).toHaveText(/\(60\)/);
    await expect(field(page, 'get-code')).toBeDisabled();
    await expect(field(page, 'get-code')).toHaveText(/\(59\)/);
    expect(await requests(page, '/membership_v2/create_otp')).toHaveLength(1);
    // The newest message is taken, which is the code that counts if there were several. The
    // pattern check comes before code! is used, so a missing message fails here with a clear
    // reason.
    const code = (await outbox(page, '852-61231010')).at(-1)?.code;
    expect(code).toMatch(/^\d{6}$/);
    await field(page, 'vCode').fill(code!);
    await screenshot(page, 'update-info-filled-en');

    await field(page, 'confirm').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('UpdateSuccessPage');
    await expect(page.locator('page-update-success .success')).toHaveAttribute('data-update-email', 'true');
    await stackSettled(page, 1);

    // One check of the code, with the same value that goes out as vCode in the update below.
    expect((await requests(page, '/membership_v2/check_otp')).map((r) => r.body)).toEqual([
      { type: 'CONTACTNO', countryCode: '852', contactNo: '61231010', otp: code },
    ]);
    // The full body, so an extra or missing key fails. The range 'Under 18' travels as '0',
    // langPref is sent although the test never touched it, and acceptTnc carries the consent given
    // in the popover at the start.
    expect(await profilePosts(page)).toEqual([
      {
        salutation: 'Ms.',
        lastName: 'Tsang',
        firstName: 'Hoi Yan',
        birthMonth: '7',
        ageRange: '0',
        langPref: 'EN',
        email: 'hoiyan.tsang@example.com',
        countryCode: '852',
        contactNo: '61231010',
        vCode: code,
        programCode: 'SPRING',
        optOutPromotion: false,
        acceptTnc: true,
      },
    ]);
    // Polled, because the link may be asked for after the success page is already showing.
    await expect
      .poll(async () => (await requests(page, '/membership_v2/send_verification_email')).map((r) => r.body))
      .toEqual([{ email: 'hoiyan.tsang@example.com', template: 'FORCEVERIFICATION' }]);
    await expect
      .poll(async () => (await outbox(page, 'hoiyan.tsang@example.com')).map((m) => m.purpose))
      .toEqual(['verification_link:FORCEVERIFICATION']);

    // The mobile number counts as verified, since its code was checked. The e-mail address does
    // not: a link was sent but not opened. Neither is a dummy any longer. toMatchObject leaves
    // other profile fields out of the comparison.
    const stored = {
      STATUS: 'A',
      QUALIFIED_DATA_FLAG: true,
      SALUTATION: 'Ms.',
      FIRST_NAME: 'Hoi Yan',
      LAST_NAME: 'Tsang',
      BIRTH_MONTH: '7',
      AGE_RANGE: '0',
      EMAIL: 'hoiyan.tsang@example.com',
      EMAIL_VERIFIED_FLAG: false,
      IS_DUMMY_EMAIL: false,
      CONTACT_NO: '61231010',
      MOB_VERIFIED_FLAG: true,
      IS_DUMMY_CONTACT_NO: false,
      OPT_OUT_DM_EDM: false,
    };
    expect(await serverProfile(page, EVERY_SECTION)).toMatchObject(stored);
    // the app reads the profile again and keeps it
    await expect.poll(() => readStorage(page, 'user_profile')).toMatchObject(stored);
  });

  test('a wrong code: the server refuses it, nothing is updated and the page stays', async ({ page }) => {
    await openAs(page, DUMMY_CONTACTS);
    await typeAndLeave(page, 'email', 'ka.ho@example.com');
    await typeAndLeave(page, 'contactNo', '61230909');
    await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
    // the code field left empty goes to the server's check all the same
    await field(page, 'confirm').click();
    await expect(toast(page)).toBeVisible();
    await settled(page);
    // No otp key at all, as the code field was never filled. The refusal ends the road here: no
    // POST follows and the route stays.
    expect((await requests(page, '/membership_v2/check_otp')).map((r) => r.body)).toEqual([
      { type: 'CONTACTNO', countryCode: '852', contactNo: '61230909' },
    ]);
    expect(await profilePosts(page)).toEqual([]);
    expect((await topPage(page)).route).toBe('UpdateInfoPage');
  });

  test('the back arrow with no page below makes home the root', async ({ page }) => {
    await openAs(page, DUMMY_CONTACTS);
    await page.getByTestId('navbar-back').last().click();
    await expect.poll(async () => (await topPage(page)).route).toBe('HomePage');
    await stackSettled(page, 1);
  });

  test('Confirm stays disabled until the profile has loaded', async ({ page }) => {
    await openOnPhone(page, { os: 'android', device: { language: 'en' } });
    await signInAs(page, DUMMY_CONTACTS);
    // Set after signing in and for GET alone, so that it delays the page's own read of the
    // profile. The 1.5 seconds leave time to see the page before its data arrives.
    await control(page, 'POST', '/__control/failures', {
      method: 'GET',
      path: '/membership_v2/profile',
      kind: 'delay',
      ms: 1500,
    });
    await page.evaluate(() => (location.hash = '#/update-info'));
    await expect.poll(async () => (await topPage(page)).route).toBe('UpdateInfoPage');
    // Checked while the answer is still held back. The missing section shows that nothing is drawn
    // from flags not yet known.
    await expect(field(page, 'confirm')).toBeDisabled();
    await expect(page.getByTestId('section-email')).toHaveCount(0);
    await expect(page.locator('form.update[data-loaded]')).toHaveCount(1);
    await expect(field(page, 'confirm')).toBeEnabled();
    await expect(page.getByTestId('section-email')).toBeVisible();
  });
});

test.describe('the terms popover', () => {
  test('Accept: the page waits for the form and sends the consent with it', async ({ page }) => {
    await openAs(page, TERMS_WAITING, 'zh');
    await expect(tnc(page).getByTestId('tnc-accept')).toHaveText(TEXT.zh.accept);
    await screenshot(page, 'update-info-terms-zh');
    await acceptTerms(page);
    // Accepting sends nothing by itself. That the one POST found further down carries acceptTnc
    // confirms it.
    expect((await topPage(page)).route).toBe('UpdateInfoPage');
    await field(page, 'salutation').selectOption('小姐');
    await typeAndLeave(page, 'email', 'chiwing.lam@example.com');
    await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
    await field(page, 'confirm').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('UpdateSuccessPage');
    await expect(page.locator('page-update-success .success')).toHaveAttribute('data-update-email', 'true');
    // the mobile number is verified already: no code check
    expect(await requests(page, '/membership_v2/check_otp')).toEqual([]);
    expect(await profilePosts(page)).toEqual([
      expect.objectContaining({ salutation: '小姐', acceptTnc: true, lastName: 'Lam', langPref: 'ZH' }),
    ]);
    await expect
      .poll(async () => (await requests(page, '/membership_v2/send_verification_email')).map((r) => r.body))
      .toEqual([{ email: 'chiwing.lam@example.com', template: 'FORCEVERIFICATION' }]);
    expect(await serverProfile(page, TERMS_WAITING)).toMatchObject({
      STATUS: 'A',
      QUALIFIED_DATA_FLAG: true,
    });
  });

  test('the hardware back button refuses: the member is signed out and the sign-in page is the root', async ({
    page,
  }) => {
    await openAs(page, TERMS_WAITING);
    await expect(tnc(page)).toBeVisible();
    // The back button acts on the topmost overlay, so the popover has to be fully presented and
    // the loading indicator gone before it is pressed.
    await tncPresented(page);
    await pressBack(page);
    await expect.poll(async () => (await topPage(page)).route).toBe('LoginPage');
    await stackSettled(page, 1);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // the session is gone: a fresh anonymous one was started
    expect(await readStorage(page, 'app_logined')).toBeFalsy();
    expect(await readStorage(page, 'user_profile')).toBeFalsy();
    // One /init belongs to the start of the app, so a second is what shows the new session. The
    // form was never sent.
    expect((await requests(page, '/init')).length).toBeGreaterThan(1);
    expect(await profilePosts(page)).toEqual([]);
  });

  test('a close by the app itself presents it again; a tap outside does nothing', async ({ page }) => {
    await openAs(page, TERMS_WAITING);
    await expect(tnc(page)).toBeVisible();
    // A point near the corner, outside the popover, so the tap lands beside it.
    await page.mouse.click(8, 8);
    await settled(page);
    await expect(tnc(page)).toBeVisible();
    await tncPresented(page);
    // as the app core closes the open overlay before it shows a push message's page
    await page.evaluate(() => {
      const first = document.querySelector('ion-popover');
      // Marks this very element. The popover that comes back is a new one without the mark, so the
      // two can be told apart below.
      first?.setAttribute('data-first', '');
      return (first as unknown as { dismiss(): Promise<boolean> } | null)?.dismiss();
    });
    // First the marked one must go, then exactly one must be present; counting alone could still
    // be seeing the old popover.
    await expect(page.locator('ion-popover[data-first]')).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(1);
    await tncPresented(page);
    // Unlike the hardware back button, this close is not taken as a refusal, so the member stays
    // signed in.
    expect(await readStorage(page, 'app_logined')).toBeTruthy();
    expect((await topPage(page)).route).toBe('UpdateInfoPage');
  });

  test('the terms page opens in the in-app browser and, closed, leaves the popover waiting', async ({
    page,
  }) => {
    await openAs(page, TERMS_WAITING);
    await tnc(page).getByTestId('agreement-tnc').click();
    // The browser is recorded, not really opened. The address carries the app's language, and the
    // pattern leaves its host open.
    await expect
      .poll(async () => (await phoneCalls(page)).inAppBrowser.map((b: { url: string }) => b.url))
      .toEqual([expect.stringMatching(/tnc\?lang=en$/)]);
    await page.evaluate(() => window.lumoraPhone!.closeBrowser());
    await settled(page);
    await expect(tnc(page)).toBeVisible();
    expect(await readStorage(page, 'app_logined')).toBeTruthy();
    // Accepting last proves that the popover still works after the browser has been closed.
    await acceptTerms(page);
  });
});

test.describe('the sections by the profile flags', () => {
  // One line per kind of profile. sections lists what must be shown, and any section not named
  // must be absent. ticks and suggestion are expected on entry, without a touch; promotion says
  // whether the opt-in box is there.
  const rows: {
    member: string;
    about: string;
    sections: string[];
    values: Record<string, string>;
    ticks?: string[];
    suggestion?: string;
    promotion: boolean;
    terms?: boolean;
    lang: Lang;
  }[] = [
    { member: '8100000101', about: 'all complete', sections: [], values: {}, promotion: false, lang: 'en' },
    {
      member: NO_LAST_NAME,
      about: 'personal data alone, without LAST_NAME',
      sections: ['personal', 'preference'],
      values: { salutation: 'Mr.', lastName: 'Kwok Siu Fung', firstName: '', birthMonth: '7', ageRange: '2' },
      promotion: true,
      lang: 'en',
    },
    {
      member: '8100001212',
      about: 'e-mail alone, an address with a mistyped domain',
      sections: ['email'],
      values: { email: 'leung.waiman@example.cmo' },
      ticks: ['email'],
      suggestion: 'leung.waiman@example.com',
      promotion: false,
      lang: 'zh',
    },
    {
      member: '8100000808',
      about: 'the mobile number alone, a dummy',
      sections: ['mobile'],
      values: { countryCode: '852', contactNo: '' },
      promotion: false,
      lang: 'en',
    },
    {
      member: '8100000707',
      about: 'e-mail and mobile number on record, checked at entry',
      sections: ['email', 'mobile'],
      values: { email: 'szeto.ka.ho@example.com', countryCode: '852', contactNo: '92340707' },
      ticks: ['email', 'contactNo'],
      promotion: false,
      lang: 'zh',
    },
    {
      member: TERMS_WAITING,
      about: 'the terms waiting, opted out of one channel only',
      sections: ['personal', 'email', 'preference'],
      values: { lastName: 'Lam', firstName: 'Chi Wing', email: '', langPref: 'ZH' },
      promotion: false,
      terms: true,
      lang: 'en',
    },
  ];
  for (const row of rows) {
    test(`${row.about}: ${row.sections.join(', ') || 'no section'}`, async ({ page }) => {
      await openAs(page, row.member, row.lang);
      // The popover covers the form until it is accepted, so this must come before anything else
      // is looked at.
      if (row.terms) await acceptTerms(page);
      await expect(page.getByTestId('update-instruction')).toHaveText(TEXT[row.lang].instruction);
      for (const section of ['personal', 'email', 'mobile', 'preference']) {
        await expect(page.getByTestId('section-' + section)).toHaveCount(
          row.sections.includes(section) ? 1 : 0,
        );
      }
      // For the member without LAST_NAME the whole name is expected in lastName and firstName is
      // empty. For the one with terms waiting, langPref shows ZH in an English session, so it does
      // not follow the app's language.
      for (const [name, value] of Object.entries(row.values))
        await expect(field(page, name)).toHaveValue(value);
      for (const name of row.ticks ?? []) await expect(page.getByTestId('tick-' + name)).toHaveClass(/shown/);
      // A suggestion does not stand against the tick: the address ending in .cmo is accepted, and
      // .com is merely offered.
      if (row.suggestion) await expect(page.getByTestId('upd-suggestion')).toContainText(row.suggestion);
      // The box is offered to members opted out of every channel. With one channel opted out the
      // preference section is shown, but without the box.
      await expect(page.getByTestId('agreement-promotion')).toHaveCount(row.promotion ? 1 : 0);
      await screenshot(page, `update-info-${row.member}-${row.lang}`);
      if (row.sections.length === 0) {
        // nothing to complete: an empty form, and no link to send
        await field(page, 'confirm').click();
        await expect.poll(async () => (await topPage(page)).route).toBe('UpdateSuccessPage');
        await expect(page.locator('page-update-success .success')).toHaveAttribute(
          'data-update-email',
          'false',
        );
        // One POST with an empty object: the update is still made, though there is nothing in it.
        expect(await profilePosts(page)).toEqual([{}]);
        expect(await requests(page, '/membership_v2/send_verification_email')).toEqual([]);
      }
    });
  }
});

test.describe('what the personal form sends', () => {
  // box lists the taps in order, and sent holds the keys that differ between the cases.
  // optOutPromotion is missing in the first, because an untouched box sends nothing, not even its
  // present state.
  const rows: {
    about: string;
    month: string;
    age: string;
    box: ('check' | 'uncheck')[];
    sent: Profile;
  }[] = [
    {
      about: 'the box untouched, a month and the first range',
      month: '12',
      age: 'Under 18',
      box: [],
      sent: { birthMonth: '12', ageRange: '0' },
    },
    {
      about: 'the box ticked, the placeholders picked again',
      month: 'Select your Month of Birth',
      age: 'Select your Age Range',
      box: ['check'],
      sent: { birthMonth: '', ageRange: '', optOutPromotion: false },
    },
    {
      about: 'the box ticked and unticked again, the last range',
      month: '1',
      age: '60+',
      box: ['check', 'uncheck'],
      sent: { birthMonth: '1', ageRange: '5', optOutPromotion: true },
    },
  ];
  for (const row of rows) {
    test(row.about, async ({ page }) => {
      await openAs(page, NO_LAST_NAME);
      // Chosen by label, as the member sees it, while the values sent differ: '60+' goes out as
      // '5', and a placeholder picked again as an empty string.
      await field(page, 'birthMonth').selectOption({ label: row.month });
      await field(page, 'ageRange').selectOption({ label: row.age });
      const box = page.getByTestId('agreement-promotion');
      for (const step of row.box) {
        if (step === 'check') await box.check();
        else {
          await box.uncheck();
          // the reminder first
          await expect(page.locator('ion-popover page-popup-custom')).toBeVisible();
          // After the last button the box stays unticked, which the third case confirms by sending
          // optOutPromotion true.
          await page.locator('ion-popover page-popup-custom button').last().click();
          await expect(page.locator('ion-popover')).toHaveCount(0);
        }
      }
      // This member has no first name on record and the field is mandatory, so without it Confirm
      // would only bring the toast.
      await field(page, 'firstName').fill('Siu Fung');
      await field(page, 'confirm').click();
      await expect.poll(async () => (await topPage(page)).route).toBe('UpdateSuccessPage');
      const [body] = (await profilePosts(page)) as Profile[];
      // Compared in full, so a stray optOutPromotion in the first case would fail. No contact keys
      // are expected, as those sections are not shown for this member.
      expect(body).toEqual({
        salutation: 'Mr.',
        lastName: 'Kwok Siu Fung',
        firstName: 'Siu Fung',
        langPref: 'EN',
        ...row.sent,
      });
    });
  }

  for (const lang of ['en', 'zh'] as const)
    test(`${lang}: an empty mandatory field: the toast for 2 seconds, the row marked, nothing sent`, async ({
      page,
    }) => {
      await openAs(page, NO_LAST_NAME, lang);
      await field(page, 'confirm').click();
      await expect(toast(page)).toContainText(TEXT[lang].emptyInput);
      // duration is a property of the toast element, not visible text, so it is read through the
      // DOM. The unit is milliseconds.
      expect(await toast(page).evaluate((t) => (t as unknown as { duration: number }).duration)).toBe(2000);
      // Marking goes by field: firstName is empty and marked, lastName is filled from the record
      // and is not.
      await expect(page.getByTestId('item-firstName')).toHaveClass(/empty_field/);
      await expect(page.getByTestId('item-lastName')).not.toHaveClass(/empty_field/);
      // the title on record, given in English, shows as it is
      await expect(field(page, 'salutation')).toHaveValue('Mr.');
      await screenshot(page, `update-info-empty-${lang}`);
      expect(await profilePosts(page)).toEqual([]);
    });

  // Only the string '1' turns a field on. The third case shows that 'true' counts as off, while
  // the other field is judged on its own.
  const configs: { about: string; config: Record<string, string>; shown: string[] }[] = [
    {
      about: 'both switches on',
      config: { REG_ENABLE_PROGRAM_CODE: '1', REG_ENABLE_REFERRAL_ID: '1' },
      shown: ['programCode', 'referralId'],
    },
    {
      about: 'both switches off',
      config: { REG_ENABLE_PROGRAM_CODE: '0', REG_ENABLE_REFERRAL_ID: '0' },
      shown: [],
    },
    {
      about: 'a value other than "1"',
      config: { REG_ENABLE_PROGRAM_CODE: 'true', REG_ENABLE_REFERRAL_ID: '1' },
      shown: ['referralId'],
    },
  ];
  for (const { about, config, shown } of configs) {
    test(`the program-code and referral fields: ${about}`, async ({ page }) => {
      // Set before the app opens, so that it is there whenever the app asks for its configuration.
      await control(page, 'POST', '/__control/settings', { APP_CONFIG: config });
      await openAs(page, NO_LAST_NAME);
      // the configuration comes once the page has entered
      for (const name of ['programCode', 'referralId']) {
        await expect(field(page, name)).toHaveCount(shown.includes(name) ? 1 : 0);
      }
    });
  }
});

test.describe('the contact fields', () => {
  test('the e-mail address: 50 characters go to the server, 51 are refused on the phone', async ({
    page,
  }) => {
    await openAs(page, DUMMY_CONTACTS);
    const rows = [
      { email: 'a'.repeat(38) + '@example.com', valid: true },
      { email: 'a'.repeat(39) + '@example.com', valid: false },
    ];
    for (const { email, valid } of rows) {
      // The log keeps growing over both rounds, so its length is noted first and only what comes
      // after it belongs to this address.
      const before = (await requests(page, '/membership_v2/check_unique')).length;
      await typeAndLeave(page, 'email', email);
      if (valid) await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
      else await expect(page.getByTestId('msg-email')).toHaveText(TEXT.en.badEmail);
      // Lets a late request arrive before the log is read; otherwise an empty list for the 51
      // characters would prove little.
      await settled(page);
      const sent = (await requests(page, '/membership_v2/check_unique')).slice(before).map((r) => r.body);
      expect(sent).toEqual(valid ? [{ type: 'EMAIL', email, checkVerified: true }] : []);
    }
  });

  for (const lang of ['en', 'zh'] as const)
    test(`${lang}: the e-mail suggestion: tapped, it replaces the address and is checked; a stray percent sign draws none`, async ({
      page,
    }) => {
      await openAs(page, DUMMY_CONTACTS, lang);
      await typeAndLeave(page, 'email', 'ka.ho@example.cmo');
      await expect(page.getByTestId('upd-suggestion')).toContainText('ka.ho@example.com');
      // Tick and suggestion stand side by side: the address as typed has passed, and the
      // correction is an offer.
      await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
      await screenshot(page, `update-info-suggestion-${lang}`);
      await page.getByTestId('upd-suggestion').click();
      await expect(field(page, 'email')).toHaveValue('ka.ho@example.com');
      await expect(page.getByTestId('upd-suggestion')).toHaveCount(0);
      // Looks at the latest check, as the address typed first was checked too. It must carry the
      // corrected address, so a tap counts like typing it.
      await expect
        .poll(async () => (await requests(page, '/membership_v2/check_unique')).at(-1)?.body)
        .toEqual({
          type: 'EMAIL',
          email: 'ka.ho@example.com',
          checkVerified: true,
        });
      await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);

      // the suggestion would not decode: the address counts as accepted, without a suggestion
      await typeAndLeave(page, 'email', 'ka%zz@example.cmo');
      await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
      await settled(page);
      await expect(page.getByTestId('upd-suggestion')).toHaveCount(0);
      await expect(page.getByTestId('msg-email')).toHaveCount(0);
    });

  for (const lang of ['en', 'zh'] as const)
    test(`${lang}: the mobile number: its length by the country code, and a number taken by another member`, async ({
      page,
    }) => {
      await openAs(page, DUMMY_CONTACTS, lang);
      // Accepted are 8 digits for 852 and 853 and 11 for 86. Each code also gets a refused number:
      // 7 digits for 852, 8 for 86, and for 853 one of the right length with a letter in it. The
      // last has a valid form but is taken.
      const rows: { code: string; number: string; error?: string }[] = [
        { code: '852', number: '61230909' },
        { code: '852', number: '6123090', error: TEXT[lang].badMobile },
        { code: '86', number: '13812340909' },
        { code: '86', number: '61230909', error: TEXT[lang].badMobile },
        { code: '853', number: '66230909' },
        { code: '853', number: '6623090a', error: TEXT[lang].badMobile },
        { code: '852', number: '91230101', error: 'any' },
      ];
      for (const { code, number, error } of rows) {
        // The code goes first, because changing it empties the number.
        await field(page, 'countryCode').selectOption(code);
        await typeAndLeave(page, 'contactNo', number);
        if (!error) {
          await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
          await expect(field(page, 'get-code')).toBeEnabled();
        } else {
          const message = page.getByTestId('msg-contactNo');
          // For the taken number any message will do, so its wording is not fixed here; the others
          // must match exactly.
          if (error === 'any') await expect(message).not.toBeEmpty();
          else await expect(message).toHaveText(error);
          await expect(page.getByTestId('tick-contactNo')).not.toHaveClass(/shown/);
          // The button follows the tick, so no code can be asked for a number that was refused.
          await expect(field(page, 'get-code')).toBeDisabled();
        }
      }
      await screenshot(page, `update-info-taken-${lang}`);
    });

  for (const lang of ['en', 'zh'] as const)
    test(`${lang}: another country code empties the number and stops the countdown`, async ({ page }) => {
      await openAs(page, DUMMY_CONTACTS, lang);
      await typeAndLeave(page, 'contactNo', '61230909');
      await field(page, 'get-code').click();
      // Proves that the countdown is running before it is interrupted; without this the check for
      // its absence would say nothing.
      await expect(field(page, 'get-code')).toHaveText(/\(60\)/);
      await screenshot(page, `update-info-countdown-${lang}`);
      await field(page, 'countryCode').selectOption('86');
      await expect(field(page, 'contactNo')).toHaveValue('');
      await expect(page.getByTestId('tick-contactNo')).not.toHaveClass(/shown/);
      // The label shows its seconds in brackets, so no opening bracket means no countdown.
      await expect(field(page, 'get-code')).not.toHaveText(/\(/);
      await expect(field(page, 'get-code')).toBeDisabled();
      await typeAndLeave(page, 'contactNo', '13812340909');
      // Enabled again well before 60 seconds are over, so the old countdown does not hold up the
      // new number.
      await expect(field(page, 'get-code')).toBeEnabled();
    });

  test('focus takes the tick away: Confirm does nothing until the field is checked again', async ({
    page,
  }) => {
    await openAs(page, '8100000707');
    // Both contacts on record are ticked without being touched, so the form could be sent until
    // the focus below changes that.
    await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
    await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
    await field(page, 'email').focus();
    await expect(page.getByTestId('tick-email')).not.toHaveClass(/shown/);
    // Confirm from the keyboard: the field keeps the focus, so nothing checks it again
    await field(page, 'email').press('Enter');
    // Gives a request that should not happen the time to show up before the log is found empty.
    await settled(page);
    expect(await requests(page, '/membership_v2/check_otp')).toEqual([]);
    expect(await profilePosts(page)).toEqual([]);
    await field(page, 'email').blur();
    await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
    await field(page, 'confirm').click();
    // Reaching the code check is proof enough that Confirm acts again. With no code entered, the
    // test does not follow the road any further.
    await expect.poll(async () => (await requests(page, '/membership_v2/check_otp')).length).toBe(1);
  });
});
