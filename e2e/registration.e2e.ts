/*
 * Drives the seven-step registration form on a simulated phone against a controllable test server,
 * and checks both what the member sees and what the server received. Small helpers fill one step
 * apiece with the data of a single invented member, and a chaining helper passes the early steps
 * so that a test can start further on. Order matters: Next holds a step whose checks have not
 * passed, so the steps are walked from the first. Expectations come from two places, the page's
 * own markers (step number, ticks, messages) and the server's log of requests, whose counts show
 * when a check was or was not sent.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  readStorage,
  requests,
  resetServer,
  screenshot,
  stackSettled,
  test,
  topPage,
  waitLoaded,
} from './support';

/**
 * A message as the test server's outbox returns it. The tests read it to get the one-time code
 * that a real member would read from a text message.
 */
interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  /**
   * Optional, so the polls read it with ?. and go on waiting while no message or no code is there.
   */
  code?: string;
}

/**
 * Indexes TEXT and sets the phone's language. The registration request carries the same value in
 * upper case, so 'zh' is expected as 'ZH' in langPref.
 */
type Lang = 'en' | 'zh';

/**
 * The wording the app must show, per language. The tests compare it with the page, so a changed
 * text in the app has to be changed here too. Both languages hold the same keys, which lets one
 * test body serve both.
 */
const TEXT = {
  en: {
    title: 'Member Registration',
    emptyInput: 'Missing  Field / Wrong input',
    errId: "The document number you've entered is incorrect.",
    errEmail: 'Please enter valid email address',
    errMobile: 'Please input your valid mobile number',
    pwFormat: 'Please follow the password guideline and try again',
    pwMismatch: 'Password do not match',
    tnc: 'Please accept Terms and Conditions',
    serviceNum: 'Please enter valid subscribed Norvik service number',
    emailSent:
      'An verification link has been sent to your email address. Please check your email to complete the verification.',
    welcome: 'Just 1 step ahead!',
    ms: 'Ms.',
    other: 'Other or No Norvik Service',
    forgot: 'Forgot Login Password',
    busy: 'We are sorry that our system is busy and temporarily unavailable. Please try again later.',
  },
  zh: {
    title: '會員登記',
    emptyInput: '請輸入所有資料',
    errId: '你輸入的證件號碼不正確。',
    errEmail: '請輸入正確的電郵地址',
    errMobile: '請輸入正確的手機號碼',
    pwFormat: '請跟從指定密碼指引重新輸入',
    pwMismatch: '密碼不相符',
    tnc: '請接受條款及細則',
    serviceNum: '請輸入有效的已登記Norvik服務號碼',
    emailSent: '驗證鏈接已發送到你的電子郵件地址。 請檢查你的電子郵件以完成驗證。',
    welcome: '只差一步！',
    ms: '小姐',
    other: '其他或沒有使用Norvik服務',
    forgot: '忘記登入密碼',
    busy: '很抱歉，系統現正繁忙，暫時未能提供服務，請稍後再試。',
  },
} as const;

/** A new member whose document, address and number the seeded members do not hold. */
const NEWCOMER = {
  lastName: 'Yip',
  firstName: 'Hoi Ying',
  doc: 'E5678904',
  docSent: 'E567890(4)',
  email: 'HoiYing.Yip@Example.com',
  mobile: '61234567',
  pwd: 'Welcome2024',
};

// Several tests use the same newcomer. If a registration from an earlier test were still on the
// server, the document, address and number would be refused as already registered.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Can match more than one toast at a time, and an assertion on a single element fails on several
 * matches. Callers therefore narrow it with last() or a filter.
 */
const toast = (page: Page) => page.locator('ion-toast');
/** The toast that says the text; another one may still be on its way out. */
const toastSaying = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const popup = (page: Page) => page.locator('ion-popover.popup-custom');
/**
 * The same name also ends the ids of the field's box ('item-'), message ('msg-') and tick
 * ('tick-'), so one name in a test row reaches all four.
 */
const field = (page: Page, name: string) => page.getByTestId('reg-' + name);
const next = (page: Page) => page.getByTestId('reg-next');
/**
 * Its data-step attribute holds the number of the step on show. The tests read it to tell whether
 * Next moved on or was held.
 */
const step = (page: Page) => page.locator('page-register-info form.register');

/**
 * Returns once step 1 is on show, so a caller can type at once. The page is opened directly by its
 * address, with no other page below it.
 */
async function openWizard(page: Page, lang: Lang = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } }, '#/register-info');
  await waitLoaded(page);
  await expect(step(page)).toHaveAttribute('data-step', '1');
}

/**
 * Messages to one recipient. A mobile number is addressed as dialling code, hyphen and number, for
 * example '852-61234567'; callers take the last entry as the newest.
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

/** Types into a checked field and leaves it, as the member does; the check runs on leaving. */
async function typeAndLeave(page: Page, name: string, value: string): Promise<void> {
  // fill() replaces the whole value, so a second call on the same field starts afresh instead of
  // adding to the old text.
  await field(page, name).fill(value);
  await field(page, name).blur();
}

/**
 * The salutation is picked by its visible label, which is why this step needs the language while
 * the other helpers do not.
 */
async function fillStep1(page: Page, lang: Lang): Promise<void> {
  await field(page, 'salutation').selectOption({ label: TEXT[lang].ms });
  await field(page, 'lastName').fill(NEWCOMER.lastName);
  await field(page, 'firstName').fill(NEWCOMER.firstName);
}

async function passStep2(page: Page): Promise<void> {
  await typeAndLeave(page, 'idDocNum', NEWCOMER.doc);
  // Waiting for the tick makes sure the check has been answered before the caller taps Next.
  await expect(page.getByTestId('tick-idDocNum')).toHaveClass(/shown/);
}

/** E-mail and mobile checked, the code asked for and typed. */
async function passStep3(page: Page): Promise<string> {
  await typeAndLeave(page, 'email', NEWCOMER.email);
  await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
  await typeAndLeave(page, 'contactNo', NEWCOMER.mobile);
  await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
  // The button is locked until the mobile number has passed its check, so the tick above has to
  // come first.
  await page.getByTestId('reg-get-code').click();
  await expect(page.getByTestId('reg-get-code')).toContainText('(60)');
  await expect(page.getByTestId('reg-get-code')).toBeDisabled();
  // The poll proves that a six-digit code has arrived but does not hand its value on, so the
  // outbox is read a second time to get it.
  const code = await expect
    .poll(async () => (await outbox(page, '852-' + NEWCOMER.mobile)).at(-1)?.code)
    .toMatch(/^\d{6}$/)
    .then(async () => (await outbox(page, '852-' + NEWCOMER.mobile)).at(-1)!.code!);
  await field(page, 'vCode').fill(code);
  // Returned so that the full run can compare it with the vCode in the registration request.
  return code;
}

async function passStep4(page: Page): Promise<void> {
  await typeAndLeave(page, 'pwd', NEWCOMER.pwd);
  await typeAndLeave(page, 'retypePwd', NEWCOMER.pwd);
  // The tick on the retyped password stands for the pair: it shows when the second entry matches
  // the first.
  await expect(page.getByTestId('tick-retypePwd')).toHaveClass(/shown/);
}

/**
 * Taps Next and waits until step n shows. The assertion retries, so it also covers a server check
 * that Next sets off, such as the code check on step 3. It does not fit the last step, where Next
 * opens another page.
 */
async function goTo(page: Page, n: number): Promise<void> {
  await next(page).click();
  await expect(step(page)).toHaveAttribute('data-step', String(n));
}

/** The wizard opened in English with its steps passed up to step `n`, which shows. */
async function wizardAt(page: Page, n: number): Promise<void> {
  await openWizard(page);
  // Entry at - 1 completes step at. They are functions, not promises, so that no step starts
  // typing before its turn. With five entries the furthest reachable step is 6; what to choose
  // there is left to the test.
  const passes = [
    () => fillStep1(page, 'en'),
    () => passStep2(page),
    () => passStep3(page),
    () => passStep4(page),
    // step 5 asks for nothing
    async () => {},
  ];
  // For n = 3 the loop fills step 1, goes to 2, passes the document check, goes to 3 and stops,
  // leaving step 3 untouched. For n = 1 it does nothing beyond opening.
  for (let at = 1; at < n; at++) {
    await passes[at - 1]();
    await goTo(page, at + 1);
  }
}

// The whole road runs once per language; the language in the title and in the screenshot names
// keeps the two runs apart.
for (const lang of ['en', 'zh'] as const) {
  test(`a new member registers from the first step to the welcome (${lang})`, async ({ page }) => {
    await openWizard(page, lang);
    await expect(page.getByTestId('navbar-title')).toHaveText(TEXT[lang].title);
    await screenshot(page, `register-step1-${lang}`);
    await fillStep1(page, lang);
    await goTo(page, 2);
    await passStep2(page);
    await screenshot(page, `register-step2-${lang}`);
    await goTo(page, 3);
    const code = await passStep3(page);
    await screenshot(page, `register-step3-${lang}`);
    await goTo(page, 4);
    await passStep4(page);
    await screenshot(page, `register-step4-${lang}`);
    await goTo(page, 5);
    // Option values, not labels. They reach the server as the strings '7' and '1', and the age
    // range also goes out as its text, '18 - 29'.
    await field(page, 'birthMonth').selectOption('7');
    await field(page, 'ageRange').selectOption('1');
    await screenshot(page, `register-step5-${lang}`);
    await goTo(page, 6);
    await expect(page.getByTestId('service-OTHERS')).toBeVisible();
    await page.getByTestId('radio-VXO').check();
    await field(page, 'serviceNum').fill('98765432');
    await screenshot(page, `register-step6-${lang}`);
    await goTo(page, 7);
    // declining the promotions shows the reminder first
    await page.getByTestId('agreement-promotion').click();
    // The promotion box was tapped with click() because uncheck() throws unless the box is cleared
    // right after the tap, while here a popup has to be confirmed in between.
    await popup(page).locator('button.confirm').click();
    await expect(popup(page)).toHaveCount(0);
    await expect(page.getByTestId('agreement-promotion')).not.toBeChecked();
    await page.getByTestId('agreement-consent').check();
    await screenshot(page, `register-step7-${lang}`);
    // A plain tap instead of goTo, since step 7 is the last one and leads to the summary page, not
    // to a step 8.
    await next(page).click();

    // topPage gives a single reading, so it is polled until the navigation has happened.
    await expect.poll(async () => (await topPage(page)).route).toBe('RegisterConfirmPage');
    await stackSettled(page, 2);
    // The wizard stays below the summary and shares test ids with it, such as the promotion box.
    // Searching inside the summary keeps those lookups to one match.
    const summary = page.locator('page-register-confirm');
    await expect(summary.getByTestId('row-salutation')).toContainText(TEXT[lang].ms);
    // shown in lower case, sent as typed
    await expect(summary.getByTestId('row-email')).toContainText(NEWCOMER.email.toLowerCase());
    await expect(summary.getByTestId('row-mobile')).toContainText('+852 ' + NEWCOMER.mobile);
    await expect(summary.getByTestId('service-number')).toHaveValue('98765432');
    await expect(summary.getByTestId('service-logo')).toBeVisible();
    // An indicator still on show would end up in the screenshot and could take the tap on
    // Register.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, `register-confirm-${lang}`);
    await summary.getByTestId('reg-register').click();

    await expect.poll(async () => (await topPage(page)).route).toBe('RegisterSuccessPage');
    // One page is expected here, against two on the summary: the welcome page does not lie on top
    // of the wizard.
    await stackSettled(page, 1);
    await expect(page.getByTestId('reg-success-title')).toHaveText(TEXT[lang].welcome);
    await expect(toastSaying(page, TEXT[lang].emailSent)).toBeVisible();

    const [registered] = await requests(page, '/membership_v2/register');
    // Checks the listed fields and lets others be present. The document typed as E5678904 must go
    // out as E567890(4), the address keeps its capitals, and the opt-out fields are filled because
    // the promotions were declined above.
    expect(registered.body).toMatchObject({
      salutation: TEXT[lang].ms,
      lastName: NEWCOMER.lastName,
      idDocType: 'HKID',
      idDocNum: NEWCOMER.docSent,
      email: NEWCOMER.email,
      countryCode: 852,
      contactNo: NEWCOMER.mobile,
      vCode: code,
      birthMonth: '7',
      ageRange: '1',
      langPref: lang.toUpperCase(),
      serviceType: 'VXO',
      serviceNum: '98765432',
      serviceNumber: '',
      verifyDocument: '',
      optOutPromotion: true,
      optOutReason: '51',
      optOutRemarks: 'User decision',
      acceptTnc: true,
      selectedAgeRange: '18 - 29',
      selectedService: { name: 'VXO' },
    });
    const [sent] = await requests(page, '/membership_v2/send_verification_email');
    expect(sent.body).toEqual({ email: NEWCOMER.email, template: 'REGISTRATION' });
    // the e-mail and the profile go out under the new member's token, not the start-up one
    expect(sent.headers.authorization).not.toBe(registered.headers.authorization);
    // Polled because the profile may still be on its way when the welcome page shows. The last
    // request is compared, so an earlier profile read under another token does not matter.
    await expect
      .poll(async () => (await requests(page, '/membership_v2/profile')).at(-1)?.headers.authorization)
      .toBe(sent.headers.authorization);
    await expect.poll(() => readStorage(page, 'user_profile')).toMatchObject({ EMAIL: NEWCOMER.email });
    // If the stored stamp were missing or unreadable, the year would come out as NaN, which is not
    // less than 2100, so the check below would fail as well.
    const stamp = String(await readStorage(page, 'app_logined'));
    // signed in for this run only: the stamp is now, not far ahead
    expect(new Date(stamp).getFullYear()).toBeLessThan(2100);
    await screenshot(page, `register-success-${lang}`);
    await page.getByTestId('reg-success-profile').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('HomePage');
  });
}

test.describe('each check judges its field when the member leaves it', () => {
  // One row is one value typed into one field. A row with a message expects that text and no tick;
  // a row without one expects the tick. The two HKID rows differ in the check character: for
  // A123456 the weighted sum is 324 + 80 + 7 + 12 + 15 + 16 + 15 + 12 = 481, the remainder by 11
  // is 8, and 11 - 8 = 3. So 3 is accepted as well formed and 7 is not.
  const rows: {
    name: string;
    step: 2 | 3;
    /**
     * A select to set before typing: its field name and the option, such as a document type or a
     * dialling code.
     */
    pick?: [string, string];
    field: string;
    value: string;
    /**
     * What the field must hold after the member leaves it, where the app rewrites the entry, as
     * with the brackets around the check character.
     */
    shown?: string;
    message?: string;
    /**
     * Whether the value gets as far as the server's uniqueness check. A badly formed one is
     * refused on the phone: 31 passport characters send nothing, 30 send one request.
     */
    asked: boolean;
  }[] = [
    {
      name: 'an HKID with a wrong check character',
      step: 2,
      field: 'idDocNum',
      value: 'A1234567',
      message: TEXT.en.errId,
      asked: false,
    },
    {
      name: 'a registered HKID typed in lower case and without brackets',
      step: 2,
      field: 'idDocNum',
      value: 'a1234563',
      shown: 'a123456(3)',
      message:
        'This identity document has already been registered. Please login with your registered account.',
      asked: true,
    },
    {
      name: 'a passport number of 31 characters',
      step: 2,
      pick: ['idDocType', 'PASS'],
      field: 'idDocNum',
      value: 'P'.repeat(31),
      message: TEXT.en.errId,
      asked: false,
    },
    {
      name: 'a passport number of 30 characters',
      step: 2,
      pick: ['idDocType', 'PASS'],
      field: 'idDocNum',
      value: 'P'.repeat(30),
      asked: true,
    },
    {
      name: 'an address without a domain',
      step: 3,
      field: 'email',
      value: 'hoiying@',
      message: TEXT.en.errEmail,
      asked: false,
    },
    {
      name: 'a registered address',
      step: 3,
      field: 'email',
      value: 'kayan.lee@example.com',
      message: 'This email address has already been registered.',
      asked: true,
    },
    {
      name: 'eight digits under +86',
      step: 3,
      pick: ['countryCode', '+86'],
      field: 'contactNo',
      value: '61234567',
      message: TEXT.en.errMobile,
      asked: false,
    },
    {
      name: 'eleven digits under +86',
      step: 3,
      pick: ['countryCode', '+86'],
      field: 'contactNo',
      value: '13812345678',
      asked: true,
    },
    {
      name: 'a registered mobile number',
      step: 3,
      field: 'contactNo',
      value: '91230202',
      message: 'This mobile number has already been registered.',
      asked: true,
    },
  ];
  for (const row of rows) {
    test(row.name, async ({ page }) => {
      await openWizard(page);
      await fillStep1(page, 'en');
      await goTo(page, 2);
      if (row.step === 3) {
        await passStep2(page);
        await goTo(page, 3);
      }
      // Must come before the typing, because a change of document type or dialling code empties
      // the number. Dialling codes are picked by label, document types by option value.
      if (row.pick)
        await field(page, row.pick[0]).selectOption(
          row.pick[0] === 'countryCode' ? { label: row.pick[1] } : row.pick[1],
        );
      // Rows on step 3 have already sent a check for the document on step 2, so the test counts
      // the difference from here and not the total.
      const before = (await requests(page, '/membership_v2/check_unique')).length;
      await typeAndLeave(page, row.field, row.value);
      if (row.message) await expect(page.getByTestId('msg-' + row.field)).toHaveText(row.message);
      else await expect(page.getByTestId('tick-' + row.field)).toHaveClass(/shown/);
      if (row.message) await expect(page.getByTestId('tick-' + row.field)).not.toHaveClass(/shown/);
      if (row.shown) await expect(field(page, row.field)).toHaveValue(row.shown);
      // The message or tick has been awaited by now, so the field is already judged and a count of
      // 0 is not just a reading taken too early.
      await expect
        .poll(async () => (await requests(page, '/membership_v2/check_unique')).length - before)
        .toBe(row.asked ? 1 : 0);
      if (row.message) {
        // a failed check holds the step
        await next(page).click();
        await expect(step(page)).toHaveAttribute('data-step', String(row.step));
      }
    });
  }
});

// Covers the first two steps without the server refusing anything: the marks on empty fields, the
// way back inside the wizard, and what a change of document type resets.
test('Next names the empty fields of the step, and a step holds what was entered', async ({ page }) => {
  await openWizard(page);
  await next(page).click();
  await expect(toastSaying(page, TEXT.en.emptyInput)).toBeVisible();
  for (const name of ['salutation', 'lastName', 'firstName']) {
    await expect(page.getByTestId('item-' + name)).toHaveClass(/empty/);
  }
  await screenshot(page, 'register-step1-empty-en');
  await field(page, 'lastName').fill(NEWCOMER.lastName);
  // the highlight stays until the next Next
  await expect(page.getByTestId('item-lastName')).toHaveClass(/empty/);
  // Fills all three fields, so the following Next passes although the marks from the failed one
  // may still show.
  await fillStep1(page, 'en');
  await goTo(page, 2);
  await passStep2(page);
  // Inside the wizard, Back goes one step down instead of leaving the page, and both the names and
  // the document's tick must survive it.
  await page.getByTestId('navbar-back').click();
  await expect(step(page)).toHaveAttribute('data-step', '1');
  await expect(field(page, 'firstName')).toHaveValue(NEWCOMER.firstName);
  await goTo(page, 2);
  await expect(page.getByTestId('tick-idDocNum')).toHaveClass(/shown/);
  // another type empties the number and takes its tick away; the hint follows the type
  await field(page, 'idDocType').selectOption('PASS');
  await expect(field(page, 'idDocNum')).toHaveValue('');
  await expect(field(page, 'idDocNum')).toHaveAttribute('placeholder', 'A123456789012');
  await expect(page.getByTestId('tick-idDocNum')).not.toHaveClass(/shown/);
  await field(page, 'idDocType').selectOption('MACAUID');
  await expect(field(page, 'idDocNum')).toHaveAttribute('placeholder', '');
});

test('a name of blanks only, too long or with a control character does not fill its box', async ({
  page,
}) => {
  await openWizard(page);
  await fillStep1(page, 'en');
  // Four ways to be refused: blanks alone, including the wide U+3000 space; 10,000 letters; a NUL
  // character; and an invisible right-to-left mark in front of a good name.
  const cases: { field: 'lastName' | 'firstName'; value: string }[] = [
    { field: 'lastName', value: ' \u3000  ' },
    { field: 'firstName', value: 'H'.repeat(10_000) },
    { field: 'lastName', value: 'Yip\u0000' },
    { field: 'firstName', value: '\u200fHoi Ying' },
  ];
  for (const { field: name, value } of cases) {
    // The other name gets a good value in every round. That also repairs the bad value of the
    // round before, so the mark can be pinned on the field under test.
    const other = name === 'lastName' ? 'firstName' : 'lastName';
    await field(page, name).fill(value);
    await field(page, other).fill(NEWCOMER[other]);
    await next(page).click();
    await expect(page.getByTestId('item-' + name)).toHaveClass(/empty/);
    await expect(page.getByTestId('item-' + other)).not.toHaveClass(/empty/);
    // The same toast comes up in each round and an earlier one may still be showing, hence last().
    await expect(toastSaying(page, TEXT.en.emptyInput).last()).toBeVisible();
    await expect(step(page)).toHaveAttribute('data-step', '1');
  }
  await screenshot(page, 'register-step1-wrong-name-en');
  // the limit counts the name without the blanks around it
  await field(page, 'lastName').fill(' ' + 'Y'.repeat(50) + ' ');
  await field(page, 'firstName').fill(NEWCOMER.firstName);
  await goTo(page, 2);
});

test('the mobile number and its code', async ({ page }) => {
  await wizardAt(page, 3);
  await expect(page.getByTestId('reg-get-code')).toBeDisabled();
  // Well formed in spite of the mistyped ending, so it still goes to the server's check; the
  // suggestion comes on top of that.
  await typeAndLeave(page, 'email', 'hoi.ying@example.con');
  // the suggestion offers the likely address; taking it checks that address from the start
  await expect(page.getByTestId('reg-suggestion')).toContainText('hoi.ying@example.com');
  await screenshot(page, 'register-suggestion-en');
  // Entering the field hides the suggestion and leaving it brings it back, which makes it
  // available for the tap below.
  await field(page, 'email').focus();
  await expect(page.getByTestId('reg-suggestion')).toHaveCount(0);
  await field(page, 'email').blur();
  await page.getByTestId('reg-suggestion').click();
  await expect(field(page, 'email')).toHaveValue('hoi.ying@example.com');
  await expect(page.getByTestId('tick-email')).toHaveClass(/shown/);
  // The last two requests are compared, which leaves out the document check sent on step 2. The
  // order shows the typed address first and the suggested one after it.
  await expect
    .poll(async () => (await requests(page, '/membership_v2/check_unique')).map((r) => r.body).slice(-2))
    .toEqual([
      { type: 'EMAIL', email: 'hoi.ying@example.con', checkVerified: false },
      { type: 'EMAIL', email: 'hoi.ying@example.com', checkVerified: false },
    ]);

  await typeAndLeave(page, 'contactNo', NEWCOMER.mobile);
  await expect(page.getByTestId('reg-get-code')).toBeEnabled();
  // Next without a code still asks the server, which refuses; the step stays
  await next(page).click();
  await expect.poll(async () => (await requests(page, '/membership_v2/check_otp')).length).toBe(1);
  const [check] = await requests(page, '/membership_v2/check_otp');
  // With no code typed, the request still goes out and carries an empty otp.
  expect(check.body).toEqual({ type: 'CONTACTNO', countryCode: 852, contactNo: NEWCOMER.mobile, otp: '' });
  await expect(toast(page).last()).toBeVisible();
  await expect(step(page)).toHaveAttribute('data-step', '3');

  await page.getByTestId('reg-get-code').click();
  await expect(page.getByTestId('reg-vCode')).toBeVisible();
  // Accepts 50 to 60, since some seconds of the countdown may have passed before the text is read.
  await expect(page.getByTestId('reg-get-code')).toContainText(/\((5\d|60)\)/);
  const [asked] = await requests(page, '/membership_v2/create_otp');
  expect(asked.body).toEqual({
    type: 'CONTACTNO',
    countryCode: 852,
    contactNo: NEWCOMER.mobile,
    checkLangPref: false,
  });
  // another dialling code empties the number, stops the countdown and locks the button again
  await field(page, 'countryCode').selectOption({ label: '+853' });
  await expect(field(page, 'contactNo')).toHaveValue('');
  await expect(page.getByTestId('reg-get-code')).not.toContainText('(');
  await expect(page.getByTestId('reg-get-code')).toBeDisabled();
  // the code box stays once shown
  await expect(page.getByTestId('reg-vCode')).toBeVisible();
  await typeAndLeave(page, 'contactNo', '66123456');
  await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
  const unique = (await requests(page, '/membership_v2/check_unique')).at(-1)!;
  // A dialling code picked from the list goes out as the string '853', while the preset one
  // appears as the number 852 in the requests above. toEqual tells the two apart.
  expect(unique.body).toEqual({
    type: 'CONTACTNO',
    countryCode: '853',
    contactNo: '66123456',
    checkVerified: false,
  });
});

test('an e-mail check that fails says so, and Next asks again', async ({ page }) => {
  await wizardAt(page, 3);
  // Set after step 2, whose document check uses the same path and would otherwise take the
  // failure. It hits one request: the mobile check further down gets a normal answer.
  await control(page, 'POST', '/__control/failures', {
    path: '/membership_v2/check_unique',
    kind: 'status500',
  });
  await typeAndLeave(page, 'email', NEWCOMER.email);
  await expect(page.getByTestId('msg-email')).toHaveText(TEXT.en.busy);
  await expect(page.getByTestId('tick-email')).not.toHaveClass(/shown/);
  await screenshot(page, 'register-email-check-failed-en');
  await typeAndLeave(page, 'contactNo', NEWCOMER.mobile);
  await expect(page.getByTestId('tick-contactNo')).toHaveClass(/shown/);
  await page.getByTestId('reg-get-code').click();
  // Done by hand instead of with passStep3, which would wait for an e-mail tick that cannot show
  // here.
  const code = await expect
    .poll(async () => (await outbox(page, '852-' + NEWCOMER.mobile)).at(-1)?.code)
    .toMatch(/^\d{6}$/)
    .then(async () => (await outbox(page, '852-' + NEWCOMER.mobile)).at(-1)!.code!);
  await field(page, 'vCode').fill(code);
  // the member does not touch the address again: Next checks it once more and goes on
  await goTo(page, 4);
  // Document, address and mobile share this path, so the requests are sorted by type. Two remain
  // for the address: the one that failed and the repeat sent by Next.
  const emailChecks = (await requests(page, '/membership_v2/check_unique')).filter(
    (r) => (r.body as { type: string }).type === 'EMAIL',
  );
  expect(emailChecks).toHaveLength(2);
});

test('a code accepted in the wizard stays accepted when the member goes back to it', async ({ page }) => {
  await wizardAt(page, 4);
  await page.getByTestId('navbar-back').click();
  await expect(step(page)).toHaveAttribute('data-step', '3');
  await goTo(page, 4);
  // The one request comes from the first pass through step 3. Going back and tapping Next again
  // must not send the code a second time.
  expect(await requests(page, '/membership_v2/check_otp')).toHaveLength(1);
  await expect(toast(page).filter({ hasText: /incorrect/i })).toHaveCount(0);
});

test('the passwords are judged as a pair', async ({ page }) => {
  await wizardAt(page, 4);
  await typeAndLeave(page, 'pwd', 'abcdefgh');
  await expect(page.getByTestId('msg-pwd')).toHaveText(TEXT.en.pwFormat);
  // A password that is good in itself, so the message can come only from the mismatch with the
  // first field.
  await typeAndLeave(page, 'retypePwd', 'Welcome2024');
  await expect(page.getByTestId('msg-retypePwd')).toHaveText(TEXT.en.pwMismatch);
  await screenshot(page, 'register-passwords-en');
  await next(page).click();
  await expect(step(page)).toHaveAttribute('data-step', '4');
  // a new password re-judges the retyped one as well
  await typeAndLeave(page, 'pwd', 'Welcome2024');
  // The retyped field is not touched again; correcting the first password is enough to clear its
  // message and bring its tick.
  await expect(page.getByTestId('msg-retypePwd')).toHaveCount(0);
  await expect(page.getByTestId('tick-retypePwd')).toHaveClass(/shown/);
  await goTo(page, 5);
});

test.describe('the service number follows the rule of its line', () => {
  // Rows with refused name the toast to expect, the others must reach step 7. The pairs sit on the
  // limits: VRA refuses 9 digits and takes 10, WBR refuses 41 characters and takes 40. FXL without
  // a number has a text of its own, while CASAVA and OTHERS need none.
  const rows: { line: string; num?: string; refused?: string }[] = [
    { line: 'VRA', num: '123456789', refused: TEXT.en.serviceNum },
    { line: 'WBR', num: 'w'.repeat(41), refused: TEXT.en.serviceNum },
    { line: 'DXL', num: '1234567a', refused: TEXT.en.serviceNum },
    { line: 'FXL', refused: 'Please enter your subscribed Norvik service number' },
    { line: 'VRA', num: '1234567890' },
    { line: 'WBR', num: 'w'.repeat(40) },
    { line: 'CASAVA' },
    { line: 'OTHERS' },
  ];
  for (const { line, num, refused } of rows) {
    // The length is part of the title because a line can appear twice, and two tests of the same
    // title in one file are an error. The first row reads 'VRA with 9 characters: refused'.
    test(`${line} with ${num === undefined ? 'no number' : num.length + ' characters'}: ${refused ? 'refused' : 'passes'}`, async ({
      page,
    }) => {
      // the steps before the service lines, reached quickly through a wizard that was filled in
      await wizardAt(page, 6);
      await page.getByTestId('radio-' + line).check();
      if (num !== undefined) await field(page, 'serviceNum').fill(num);
      // This line takes no number, so its box must be locked and not merely optional.
      if (line === 'CASAVA') await expect(field(page, 'serviceNum')).not.toBeEditable();
      await next(page).click();
      if (refused) {
        await expect(toastSaying(page, refused)).toBeVisible();
        await expect(step(page)).toHaveAttribute('data-step', '6');
      } else {
        await expect(step(page)).toHaveAttribute('data-step', '7');
      }
    });
  }
});

test('step 6 without a line, the promotion code box, and step 7 without consent', async ({ page }) => {
  await wizardAt(page, 6);
  // the programme switches on the promotion code and not the referral id
  await expect(page.getByTestId('reg-programCode')).toBeVisible();
  await expect(page.getByTestId('reg-referralId')).toHaveCount(0);
  await next(page).click();
  await expect(toastSaying(page, TEXT.en.emptyInput)).toBeVisible();
  await expect(page.getByTestId('item-serviceType')).toHaveClass(/empty/);
  // a newly chosen line starts with an empty number
  await page.getByTestId('radio-FXL').check();
  await field(page, 'serviceNum').fill('23456789');
  await page.getByTestId('radio-OTHERS').check();
  await expect(field(page, 'serviceNum')).toHaveValue('');
  await field(page, 'programCode').fill('SPRING25');
  await goTo(page, 7);
  await next(page).click();
  await expect(toastSaying(page, TEXT.en.tnc)).toBeVisible();
  await page.getByTestId('agreement-consent').check();
  await next(page).click();
  await expect.poll(async () => (await topPage(page)).route).toBe('RegisterConfirmPage');
  const summary = page.locator('page-register-confirm');
  // Step 5 was passed without an answer, so the summary shows the month's prompt and an empty age
  // range.
  await expect(summary.getByTestId('row-service')).toHaveText(/Other or No Norvik Service/);
  await expect(summary.getByTestId('row-birthMonth').locator('option')).toHaveText(
    'Select your Month of Birth',
  );
  await expect(summary.getByTestId('row-ageRange').locator('dd')).toHaveText('');
  // Nobody touched this box on step 7, so promotions start out accepted. That is also why the
  // request below must carry no opt-out reason.
  await expect(summary.getByTestId('agreement-promotion')).toBeChecked();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenshot(page, 'register-confirm-others-en');

  // a registration the server refuses for its document leads to the password recovery
  await control(page, 'POST', '/__control/failures', {
    path: '/membership_v2/register',
    kind: 'error',
    error_code: 'ERR_CREATE_API_DOC_EXISTS',
    error_msg:
      'This identity document has already been registered. Please login with your registered account.',
  });
  await summary.getByTestId('reg-register').click();
  await expect(popup(page)).toContainText('This identity document has already been registered.');
  await expect(popup(page).locator('button.confirm')).toHaveText(TEXT.en.forgot);
  await screenshot(page, 'register-doc-exists-en');
  await popup(page).locator('button.confirm').click();
  await expect.poll(async () => (await topPage(page)).route).toBe('ForgotVerifyPage');
  // Three pages: the recovery page lies on top of the summary and the wizard.
  await stackSettled(page, 3);
  const [body] = (await requests(page, '/membership_v2/register')).map(
    (r) => r.body as Record<string, unknown>,
  );
  // no reason fields while the promotions were accepted
  expect(body).not.toHaveProperty('optOutReason');
  expect(body).toMatchObject({
    programCode: 'SPRING25',
    referralId: '',
    serviceType: 'OTHERS',
    serviceNum: '',
  });
  // Sent for a line such as VXO in the full run, but left out for OTHERS.
  expect(body).not.toHaveProperty('selectedService');
  // A refused registration must leave no profile in the phone's storage, or the app would hold
  // data of a member who does not exist.
  expect(await readStorage(page, 'user_profile')).toBeFalsy();
});

test('a registration that fails otherwise stays on the summary; offline nothing is sent', async ({
  page,
}) => {
  await wizardAt(page, 6);
  await page.getByTestId('radio-CASAVA').check();
  await goTo(page, 7);
  await page.getByTestId('agreement-consent').check();
  await next(page).click();
  await expect.poll(async () => (await topPage(page)).route).toBe('RegisterConfirmPage');
  const summary = page.locator('page-register-confirm');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await control(page, 'POST', '/__control/failures', { path: '/membership_v2/register', kind: 'status500' });
  await summary.getByTestId('reg-register').click();
  await expect(toast(page).last()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Read once without polling: the toast is up and the indicator gone, so the failed request has
  // been dealt with and any move to another page would be wrong.
  expect((await topPage(page)).route).toBe('RegisterConfirmPage');

  // Takes the simulated phone off the network after the first failure, so the same summary page is
  // used for both cases.
  await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
  await summary.getByTestId('reg-register').click();
  await expect(page.locator('ion-popover.popup-custom')).toContainText('Network unstable');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The one request is the earlier attempt answered with a 500. The offline tap adds none.
  expect(await requests(page, '/membership_v2/register')).toHaveLength(1);
  expect((await topPage(page)).route).toBe('RegisterConfirmPage');
});

test('Back on the first step with no page below opens the sign-in page', async ({ page }) => {
  await openWizard(page);
  await page.getByTestId('navbar-back').click();
  // There is nothing to go back to from step 1 when the wizard was opened by its address, so Back
  // needs a page to fall back on.
  await expect.poll(async () => (await topPage(page)).route).toBe('LoginPage');
});

test('the hint of a field opens in a popup with one button', async ({ page }) => {
  await openWizard(page, 'zh');
  // The hint's test id carries its text key, which more than one field may share; first() keeps
  // the tap to a single element.
  await page.getByTestId('hint-POPUP.NAME').first().click();
  await expect(popup(page)).toContainText('記住用身份證明文件上嘅名稱呀');
  // A hint is information with nothing to decide, so it has a confirm button and no cancel.
  await expect(popup(page).locator('button.cancel')).toHaveCount(0);
  await screenshot(page, 'register-hint-zh');
  await popup(page).locator('button.confirm').click();
  await expect(popup(page)).toHaveCount(0);
});
