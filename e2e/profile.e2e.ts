/*
 * Drives the member profile page, its business-registration popover, the card and QR modal and the
 * points balance page in a browser, against a test server that can be reset, made to fail and
 * asked what it received. A typical test signs a member in on an emulated phone, opens a page by
 * setting the location hash, acts on it and then checks both the screen and the logged requests.
 * The order matters: the phone is opened before sign-in, and a failure is registered before the
 * action that should meet it. Many checks compare whole request lists, so an extra call made by
 * the app fails a test just as a missing one does.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  memberSession,
  openOnPhone,
  phoneCalls,
  requests,
  resetServer,
  screenshot,
  settled,
  signInAs,
  stackSettled,
  test,
  topPage,
} from './support';
import { readQr } from './qr';

/**
 * The tests rely on what the server holds for these members: SILVER has birth month 11, still
 * editable, and a business account; GOLD has month 3, no longer editable, and no business
 * registration; BLUE has one points account with 1,280 points. Changing that data breaks the
 * expectations further down.
 */
const BLUE = '8100000101';
const SILVER = '8100000202';
const GOLD = '8100000303';

// Pins the browser's time zone, so that dates worked out from the local clock, such as the history
// period, don't depend on the machine that runs the tests.
test.use({ timezoneId: 'Asia/Hong_Kong' });

// Tests below change a birth month, add registrations, register failures and count requests
// exactly, so they depend on starting from a reset server.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Kept loose on purpose of use: a test can overwrite single fields, even with values of another
 * form than the server sends, and still pass the record to the page.
 */
type Profile = Record<string, unknown>;

/**
 * These helpers return Playwright locators, which look the element up again at each use. They can
 * therefore be made before the element exists and stay valid after it is redrawn.
 */
const profilePage = (page: Page) => page.locator('page-profile-info');
const smePopover = (page: Page) => page.locator('ion-popover.profile-sme');
/**
 * The question before a change and the network message share this class, so a test that may meet
 * both has to tell them apart by their text.
 */
const confirmPopup = (page: Page) => page.locator('ion-popover.popup-custom');
/** the newest toast */
const toast = (page: Page) => page.locator('ion-toast').last();

/** The member's profile as the server gives it to the member card. */
async function serverProfile(page: Page, memberId: string): Promise<Profile> {
  // Reads with a session token of its own through Playwright's request client, not through the
  // app's code. The path carries the /api prefix here, while the paths given to requests and
  // control go without it.
  const { JWT_TOKEN } = await memberSession(page, memberId);
  const res = await page.request.get('/api/membership_v2/profile', { headers: { Authorization: JWT_TOKEN } });
  return (await res.json()) as Profile;
}

/**
 * The device language is part of opening the phone and so is fixed before the sign-in; a test
 * can't switch language later through this helper.
 */
async function signedIn(page: Page, member: string, lang: 'en' | 'zh' = 'en'): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: lang } });
  await signInAs(page, member);
}

/** Opens the profile page as the member card does: with the member's own record. */
async function openProfile(page: Page, record: Profile): Promise<void> {
  // The record travels in the hash as JSON. Encoding it keeps characters such as & or # inside a
  // value from cutting the query short. It is passed as an argument because the callback runs in
  // the browser and can't see the test's variables.
  await page.evaluate(
    (r) => (location.hash = '#/profile-info?profile_detail=' + encodeURIComponent(JSON.stringify(r))),
    record,
  );
  // Visibility of the page alone isn't enough: the data-loaded mark has to be there too, so that
  // later checks and screenshots don't meet a half-filled page.
  await expect(profilePage(page).locator('.profile[data-loaded]')).toBeVisible();
  await settled(page);
}

/**
 * Clicks the edit button of one row and accepts the question that follows. It returns right after
 * the click, so the caller must wait for the outcome itself, be it a new page, a picker or a
 * toast.
 */
async function confirmEdit(page: Page, type: string): Promise<void> {
  await profilePage(page)
    .getByTestId('edit-' + type)
    .click();
  await confirmPopup(page).locator('.confirm').click();
}

test.describe('the member profile page', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`the four sections of a member, in ${lang}`, async ({ page }) => {
      await signedIn(page, GOLD, lang);
      const record = await serverProfile(page, GOLD);
      await openProfile(page, record);
      const p = profilePage(page);
      await expect(p.getByTestId('profile-member-id')).toHaveValue(GOLD);
      await expect(p.getByTestId('profile-name')).toHaveValue('Lee Ka Yan');
      await expect(p.getByTestId('profile-birth-month')).toHaveValue('3');
      // With the month already fixed for this member, the value shows but there is no button to
      // change it.
      await expect(p.getByTestId('edit-BIRTH_MONTH')).toHaveCount(0);
      // The dates come from the server's record, so just their shape is checked. The anchors make
      // sure that no time of day or further text follows; the joining word is the one part that
      // differs by language.
      await expect(p.getByTestId('profile-this-year')).toHaveText(
        new RegExp(
          '^Gold \\| \\d{4}-\\d{2}-\\d{2} ' + (lang === 'en' ? 'to' : '至') + ' \\d{4}-\\d{2}-\\d{2}$',
        ),
      );
      await expect(p.getByTestId('profile-last-years')).toHaveCount(0);
      await expect(p.getByTestId('profile-mobile')).toHaveValue('+852 91230303');
      await expect(p.getByTestId('email-valid')).toBeVisible();
      await expect(p.getByTestId('profile-lang')).toHaveValue('ZH');
      // The field must hold exactly ten characters, whatever they are.
      await expect(p.getByTestId('profile-password')).toHaveValue(/^.{10}$/);
      await screenshot(page, `profile-info-${lang}`);
      await expect(p.getByTestId('business-section')).toBeVisible();
      // The line about missing registrations isn't there until the list is opened, so this check
      // must come before the click on view-br; afterwards the same element is expected with its
      // text.
      await expect(p.getByTestId('no-br')).toHaveCount(0);
      await p.getByTestId('view-br').click();
      await expect(p.getByTestId('no-br')).toHaveText(
        lang === 'en' ? 'No BR registered' : '未有商業登記證號碼登記',
      );
      await screenshot(page, `profile-info-no-br-${lang}`);
    });
  }

  test('a record with a lower-case language, three membership years and unverified contacts', async ({
    page,
  }) => {
    await signedIn(page, GOLD);
    const record = await serverProfile(page, GOLD);
    // Changes the local copy that goes into the hash, not the server's data, so the page must show
    // what it was handed. The third start date carries a time of day to prove that it is cut off:
    // "2024-03-01 10:00:00" has to appear as 2024-03-01.
    Object.assign(record, {
      LANG: 'zh',
      EMAIL_VERIFIED_FLAG: false,
      MOB_VERIFIED_FLAG: false,
      MEMBER_TIER_YEAR: [
        { tier: 'gold', start_date: '2026-03-01', end_date: '2027-02-28' },
        { tier: 'silver', start_date: '2025-03-01', end_date: '2026-02-28' },
        { tier: 'blue', start_date: '2024-03-01 10:00:00', end_date: '2025-02-28' },
      ],
    });
    await openProfile(page, record);
    const p = profilePage(page);
    await expect(p.getByTestId('profile-lang')).toHaveValue('ZH');
    await expect(p.getByTestId('profile-this-year')).toHaveText('Gold | 2026-03-01 to 2027-02-28');
    // The first membership year fills the current row; the remaining ones follow as earlier years
    // in the order of the record.
    await expect(p.getByTestId('profile-last-year')).toHaveText([
      'Silver | 2025-03-01 to 2026-02-28',
      'Blue | 2024-03-01 to 2025-02-28',
    ]);
    // the mobile number's mark shows and leads nowhere
    await expect(p.getByTestId('mobile-invalid')).toBeVisible();
    await expect(p.locator('button:has([data-testid="mobile-invalid"])')).toHaveCount(0);
    await screenshot(page, 'profile-info-unverified-en');
    await p.getByTestId('email-invalid').click();
    // The click returns before the navigation is done, so the route is polled. Once it matches,
    // the parameters can be read a single time.
    await expect.poll(async () => (await topPage(page)).route).toBe('ProfileVerifyPage');
    expect((await topPage(page)).params).toEqual({
      verify_data: { type: 'EMAIL', email: 'kayan.lee@example.com', template: 'EXISTINGEMAIL' },
    });
  });

  test('the language row hands the upper-case language to the language page', async ({ page }) => {
    await signedIn(page, GOLD);
    const record = await serverProfile(page, GOLD);
    // The spread puts a lower-case language over the server's value, which makes the expected 'EN'
    // a real conversion and not a value passed through.
    await openProfile(page, { ...record, LANG: 'en' });
    await confirmEdit(page, 'LANG');
    await expect.poll(async () => (await topPage(page)).route).toBe('ResetLanguagePage');
    expect((await topPage(page)).params).toEqual({ langPref: 'EN' });
  });

  // The code goes to a contact other than the one being changed: a new email is confirmed through
  // the mobile number and a new number through the email. A password change uses the mobile
  // number.
  const codeRoads = [
    { change: 'PASSWORD', by: 'CONTACTNO', question: 'Change "Account password"?' },
    { change: 'EMAIL', by: 'CONTACTNO', question: 'Change "Email"?' },
    { change: 'CONTACTNO', by: 'EMAIL', question: 'Change "Mobile number"?' },
  ];
  for (const road of codeRoads) {
    test(`a confirmed ${road.change} change sends the code by ${road.by} and opens the code check`, async ({
      page,
    }) => {
      await signedIn(page, GOLD);
      await openProfile(page, await serverProfile(page, GOLD));
      await profilePage(page)
        .getByTestId('edit-' + road.change)
        .click();
      await expect(confirmPopup(page)).toContainText(road.question);
      await confirmPopup(page).locator('.confirm').click();
      await expect.poll(async () => (await topPage(page)).route).toBe('ResetOtpPage');
      const sent = (await requests(page, '/membership_v2/create_otp')).map((r) => r.body);
      // Both contacts are in the request whatever the type is, and type alone picks the receiver.
      // The same object is expected again as verify_data on the code page, so the two can't drift
      // apart unnoticed.
      const data = {
        type: road.by,
        email: 'kayan.lee@example.com',
        countryCode: '852',
        contactNo: '91230303',
      };
      // Comparing the whole list also proves that one confirmation sends exactly one code request.
      expect(sent).toEqual([data]);
      expect((await topPage(page)).params).toEqual({ verify_data: data, reset_type: road.change });
      // Looks at what the server actually sent out. A mobile receiver is written as country code,
      // dash and number, so '852' and '91230303' become 852-91230303.
      const outbox = await control<{ messages: { to: string }[] }>(page, 'GET', '/__control/outbox');
      expect(outbox.messages.map((m) => m.to)).toEqual([
        road.by === 'EMAIL' ? 'kayan.lee@example.com' : '852-91230303',
      ]);
    });
  }

  test('Cancel on the change popup sends nothing; a refused or unsent code request keeps the page', async ({
    page,
  }) => {
    await signedIn(page, GOLD, 'zh');
    await openProfile(page, await serverProfile(page, GOLD));
    await profilePage(page).getByTestId('edit-PASSWORD').click();
    await expect(confirmPopup(page)).toContainText('更改 "帳戶密碼"?');
    await screenshot(page, 'profile-info-confirm-zh');
    await confirmPopup(page).locator('.cancel').click();
    await expect(confirmPopup(page)).toHaveCount(0);
    // Registered after the cancelled attempt, so that it meets the confirmed request that follows.
    await control(page, 'POST', '/__control/failures', {
      path: '/membership_v2/create_otp',
      kind: 'error',
      error_code: 'ERR_OTP_LIMIT',
      error_msg: '請稍後再試',
    });
    await confirmEdit(page, 'PASSWORD');
    await expect(toast(page)).toContainText('請稍後再試');
    await settled(page);
    // A stack of one page shows that the code page was not opened on top, not even for a moment
    // that the toast check would miss.
    await stackSettled(page, 1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One request in total covers both halves: the refused attempt made it, and the earlier Cancel
    // made none. Had Cancel sent something, the count would be two.
    expect(await requests(page, '/membership_v2/create_otp')).toHaveLength(1);
    // offline: the network popup, and still no code check
    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await confirmEdit(page, 'EMAIL');
    // Selected by its text because the change question has the same class and could otherwise be
    // matched in its place.
    const offline = page.locator('ion-popover.popup-custom', { hasText: '網絡不穩定' });
    await expect(offline).toBeVisible();
    await offline.locator('.confirm').click();
    await settled(page);
    await stackSettled(page, 1);
    expect((await topPage(page)).route).toBe('ProfileInfoPage');
  });

  for (const lang of ['en', 'zh'] as const) {
    test(`the birth month (${lang}): the picker sends month 1 untouched, and the fresh profile takes the Edit button away`, async ({
      page,
    }) => {
      await signedIn(page, SILVER, lang);
      await openProfile(page, await serverProfile(page, SILVER));
      const p = profilePage(page);
      // a member of the "CR" channel: no business registrations shown, though the list is read
      await expect(p.getByTestId('business-section')).toHaveCount(0);
      // Hiding the section doesn't save the read: the list is still requested once when the page
      // opens.
      expect(await requests(page, '/membership_v2/profile_sme')).toHaveLength(1);
      await expect(p.getByTestId('profile-birth-month')).toHaveValue('11');
      await confirmEdit(page, 'BIRTH_MONTH');
      const picker = page.locator('ion-alert.birth-month-picker');
      await expect(picker.locator('button.alert-radio-button')).toHaveCount(12);
      // The picker starts on 1 although the member's month is 11. Confirming without a choice
      // therefore changes the month, and the value 1 in the later checks comes from this default.
      await expect(picker.locator('button.alert-radio-button[aria-checked="true"]')).toHaveText('1');
      await expect(picker.locator('.alert-title')).toHaveText(lang === 'en' ? 'Birth month' : '出生月份');
      await screenshot(page, `profile-info-birth-month-${lang}`);
      // The last button of the alert is the confirming one. No radio button is touched before it.
      await picker.locator('.alert-button-group button').last().click();
      await expect(toast(page)).toContainText(
        lang === 'en' ? 'Your birth month has been updated successfully.' : '你的出生月份已成功更改',
      );
      await screenshot(page, `profile-info-birth-month-done-${lang}`);
      await expect(p.getByTestId('profile-birth-month')).toHaveValue('1');
      await expect(p.getByTestId('edit-BIRTH_MONTH')).toHaveCount(0);
      // Reading and updating the profile use the same path, so the method has to separate them.
      // The month goes out as the number 1, not as the string "1".
      const posts = (await requests(page, '/membership_v2/profile')).filter((r) => r.method === 'POST');
      expect(posts.map((r) => r.body)).toEqual([{ birthMonth: 1 }]);
    });
  }

  // An update is a POST followed by a fresh GET on the same path, so the method decides which of
  // the two steps fails. In both cases the page must keep the old month and its edit button.
  const birthMonthFailures = [
    {
      what: 'the update is refused',
      path: '/membership_v2/profile',
      method: 'POST',
      message: 'Update refused',
    },
    {
      what: 'the fresh read fails',
      path: '/membership_v2/profile',
      method: 'GET',
      message: 'Profile unavailable',
    },
  ];
  for (const failure of birthMonthFailures) {
    test(`the birth month stays when ${failure.what}`, async ({ page }) => {
      await signedIn(page, SILVER);
      await openProfile(page, await serverProfile(page, SILVER));
      // Set only now because serverProfile reads this same path; registered earlier, the GET
      // failure could hit that read and never reach the one after the update.
      await control(page, 'POST', '/__control/failures', {
        method: failure.method,
        path: failure.path,
        kind: 'error',
        error_code: 'ERR_UPDATE',
        error_msg: failure.message,
      });
      await confirmEdit(page, 'BIRTH_MONTH');
      const picker = page.locator('ion-alert.birth-month-picker');
      // The index counts from zero, so this picks month 7. It differs from the stored 11 and from
      // the preselected 1, which means that a month wrongly taken over would be seen in the check
      // for 11.
      await picker.locator('button.alert-radio-button').nth(6).click();
      await picker.locator('.alert-button-group button').last().click();
      await expect(toast(page)).toContainText(failure.message);
      await settled(page);
      await expect(profilePage(page).getByTestId('profile-birth-month')).toHaveValue('11');
      await expect(profilePage(page).getByTestId('edit-BIRTH_MONTH')).toBeVisible();
      // The newest toast must still be the failure, so a success message shown after it would be
      // caught.
      await expect(toast(page)).not.toContainText('updated successfully');
    });
  }

  test('opened as the root, Back makes the home page the root and opens the account page', async ({
    page,
    server,
  }) => {
    await signedIn(page, GOLD);
    await openProfile(page, await serverProfile(page, GOLD));
    await profilePage(page).getByTestId('profile-back').click();
    await expect.poll(async () => (await topPage(page)).route).toBe('HomePage');
    // The account page opens in the in-app browser, outside the page stack, so it is looked for in
    // the recorded phone calls and polled, as it may come after the change of route.
    await expect
      .poll(async () => (await phoneCalls(page)).inAppBrowser.map((b) => b.url))
      .toContain(`${server.origin}/web/en/my-account.html`);
  });

  test('opened without a record, the page reads the member’s profile', async ({ page }) => {
    await signedIn(page, BLUE, 'zh');
    // No profile_detail in the hash, so the values checked next can't come from the address.
    // Another member and language than in most tests above make a leftover record easy to notice.
    await page.evaluate(() => (location.hash = '#/profile-info'));
    await expect(profilePage(page).getByTestId('profile-member-id')).toHaveValue(BLUE);
    await expect(profilePage(page).getByTestId('profile-name')).toHaveValue('Chan Tai Man');
  });

  test('a failed list of business registrations shows neither records nor the empty line', async ({
    page,
  }) => {
    await signedIn(page, GOLD);
    // The page reads the list while it opens, so the failure has to be in place before
    // openProfile.
    await control(page, 'POST', '/__control/failures', {
      path: '/membership_v2/profile_sme',
      kind: 'error',
      error_code: 'ERR_SME',
      error_msg: 'List unavailable',
    });
    await openProfile(page, await serverProfile(page, GOLD));
    await expect(toast(page)).toContainText('List unavailable');
    await profilePage(page).getByTestId('view-br').click();
    await expect(profilePage(page).getByTestId('br-record')).toHaveCount(0);
    // A failed read is not an empty list: saying that nothing is registered would be a false
    // statement, so neither form may appear.
    await expect(profilePage(page).getByTestId('no-br')).toHaveCount(0);
  });
});

test.describe('the business-registration popover', () => {
  async function openPopover(page: Page, lang: 'en' | 'zh' = 'en'): Promise<void> {
    await signedIn(page, GOLD, lang);
    await openProfile(page, await serverProfile(page, GOLD));
    // Starts from the profile page of a member without registrations, so any record that shows up
    // later was added by the test.
    await profilePage(page).getByTestId('add-br').click();
    await expect(smePopover(page).getByTestId('sme-submit')).toBeVisible();
  }
  // The list is read from the same path as records are posted to, so the reads are filtered out.
  // Bodies stay in the order of sending.
  const posted = async (page: Page) =>
    (await requests(page, '/membership_v2/profile_sme'))
      .filter((r) => r.method === 'POST')
      .map((r) => r.body);

  const incomplete = [
    { what: 'both fields empty', br: '', billing: '' },
    { what: 'no billing account', br: '12345678', billing: '' },
    { what: 'no BR number', br: '', billing: 'BA001' },
  ];
  for (const c of incomplete) {
    test(`${c.what}: the empty-input toast, nothing sent, the popover stays`, async ({ page }) => {
      await openPopover(page);
      await smePopover(page).getByTestId('sme-br').fill(c.br);
      await smePopover(page).getByTestId('sme-billing').fill(c.billing);
      await smePopover(page).getByTestId('sme-submit').click();
      // Playwright collapses white space when it compares with a string, so the double space in
      // the text doesn't have to match exactly.
      await expect(toast(page)).toContainText('Missing  Field / Wrong input');
      await expect(smePopover(page).getByTestId('sme-br')).toHaveValue(c.br);
      // Read after the toast has appeared, when the submit has been dealt with; an earlier look
      // could find an empty list just because nothing had happened yet.
      expect(await posted(page)).toEqual([]);
    });
  }

  test('a record is posted as typed and joins the shown list without a new read', async ({ page }) => {
    await openPopover(page, 'zh');
    await screenshot(page, 'profile-sme-zh');
    // a number of spaces goes as typed; the server judges it
    await smePopover(page).getByTestId('sme-br').fill('   ');
    await smePopover(page).getByTestId('sme-billing').fill('BA77');
    await smePopover(page).getByTestId('sme-submit').click();
    // Three spaces pass the popover's own check for empty input, reach the server and come back as
    // an error that names the field. The popover must stay open with the spaces still in it.
    await expect(toast(page)).toContainText('id_doc_num');
    await expect(smePopover(page).getByTestId('sme-br')).toHaveValue('   ');
    await smePopover(page).getByTestId('sme-br').fill(' 3456 7890');
    await smePopover(page).getByTestId('sme-billing').fill('ba 77 ');
    await smePopover(page).getByTestId('sme-submit').click();
    await expect(toast(page)).toContainText('成功新增商業登記號碼');
    await expect(smePopover(page)).toHaveCount(0);
    // Compares raw strings, so the leading and trailing spaces count here. The first entry is the
    // refused attempt, which was sent as well.
    expect(await posted(page)).toEqual([
      { id_doc_type: 'BR', acct_num: 'BA77', id_doc_num: '   ' },
      { id_doc_type: 'BR', acct_num: 'ba 77 ', id_doc_num: ' 3456 7890' },
    ]);
    const p = profilePage(page);
    await p.getByTestId('view-br').click();
    await expect(p.getByTestId('br-record')).toHaveCount(1);
    // Text checks ignore white space at the ends, so 'ba 77 ' matches without its last space. That
    // the space was sent is proved by the list of posts above, not here.
    await expect(p.getByTestId('br-billing')).toHaveText('ba 77');
    await p.getByTestId('add-br').click();
    await smePopover(page).getByTestId('sme-br').fill('12121212');
    await smePopover(page).getByTestId('sme-billing').fill('BA12');
    await smePopover(page).getByTestId('sme-submit').click();
    // The list was opened before the second record was added and isn't opened again, so the new
    // record must join the visible rows, after the older one.
    await expect(p.getByTestId('br-number')).toHaveText(['3456 7890', '12121212']);
    const reads = (await requests(page, '/membership_v2/profile_sme')).filter((r) => r.method === 'GET');
    // The single read is the one made when the page opened; both additions reached the list
    // without asking the server again.
    expect(reads).toHaveLength(1);
    await settled(page);
    await screenshot(page, 'profile-info-br-zh');
  });

  test('Cancel after typing sends nothing and leaves the list as it was', async ({ page }) => {
    await openPopover(page);
    await screenshot(page, 'profile-sme-en');
    await smePopover(page).getByTestId('sme-br').fill('12345678');
    await smePopover(page).getByTestId('sme-billing').fill('BA1');
    await smePopover(page).getByTestId('sme-cancel').click();
    await expect(smePopover(page)).toHaveCount(0);
    await profilePage(page).getByTestId('view-br').click();
    // The empty line shows that the list was read and holds nothing, so the typed record was not
    // added on the page either.
    await expect(profilePage(page).getByTestId('no-br')).toBeVisible();
    expect(await posted(page)).toEqual([]);
  });

  test('refused by the server, or offline: the popover stays with what was typed', async ({ page }) => {
    await openPopover(page);
    // Limited to POST, so that it can't be used up by a read of the list on the same path.
    await control(page, 'POST', '/__control/failures', {
      method: 'POST',
      path: '/membership_v2/profile_sme',
      kind: 'error',
      error_code: 'ERR_BR_EXISTS',
      error_msg: 'This BR number is registered already',
    });
    await smePopover(page).getByTestId('sme-br').fill('12345678');
    await smePopover(page).getByTestId('sme-billing').fill('BA1');
    await smePopover(page).getByTestId('sme-submit').click();
    await expect(toast(page)).toContainText('This BR number is registered already');
    await expect(smePopover(page).getByTestId('sme-br')).toHaveValue('12345678');
    // The second attempt fails on the phone's side instead of the server's. The fields are not
    // filled again, so the value checked at the end has survived both failures.
    await page.evaluate(() => window.lumoraPhone!.setNetwork('none'));
    await smePopover(page).getByTestId('sme-submit').click();
    await expect(confirmPopup(page)).toContainText('Network unstable, please re-try.');
    await confirmPopup(page).locator('.confirm').click();
    await expect(smePopover(page).getByTestId('sme-billing')).toHaveValue('BA1');
    await expect(toast(page)).not.toContainText('Success');
  });
});

test.describe('the member card and QR modal', () => {
  const modal = (page: Page) => page.locator('ion-modal profile-image');
  // The exact text that both codes must carry. It begins with the member number of GOLD and is
  // compared as a whole after decoding, so a change of separator or order fails the tests.
  const code = '8100000303|GOLD|2027-06-30|2026-12-28';

  async function openModal(page: Page, lang: 'en' | 'zh', params: Record<string, unknown>): Promise<void> {
    await signedIn(page, GOLD, lang);
    // Strings go in as they are and other values as JSON. With type 'card' the query starts with
    // type=card, without the quotes that JSON would add, followed by data= and the encoded object.
    const query = Object.entries(params)
      .map(([k, v]) => k + '=' + encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v)))
      .join('&');
    await page.evaluate((q) => (location.hash = '#/profile-image?' + q), query);
    await expect(modal(page)).toBeVisible();
    await settled(page);
  }

  for (const lang of ['en', 'zh'] as const) {
    test(`opened on the card (${lang}): the small code leads to the large one, close goes back, then out`, async ({
      page,
    }) => {
      await openModal(page, lang, {
        type: 'card',
        data: {
          name: 'Lee Ka Yan',
          member_id: GOLD,
          expiry_date: '2027-06-30',
          image: 'assets/images/card-face/black.png',
          code,
        },
      });
      const m = modal(page);
      await expect(m.getByTestId('card-view')).toBeVisible();
      // Hidden is enough here: the view may stay in the page without being shown, or not be there
      // at all.
      await expect(m.getByTestId('qr-view')).toBeHidden();
      await expect(m.getByTestId('card-name')).toHaveText('Lee Ka Yan');
      await expect(m.getByTestId('card-expiry')).toHaveText('2027-06-30');
      await expect(m).toContainText(lang === 'en' ? 'Expiry Date' : '有效限期');
      // Decodes the pixels of the canvas instead of trusting an attribute. It polls because the
      // canvas can be visible before the code is drawn on it.
      await expect.poll(() => readQr(m.locator('[data-testid="small-qr"] canvas'))).toBe(code);
      await screenshot(page, `profile-image-card-${lang}`);
      await m.getByTestId('small-qr').click();
      await expect(m.getByTestId('qr-view')).toBeVisible();
      await expect(m.getByTestId('card-view')).toBeHidden();
      await expect.poll(() => readQr(m.getByTestId('big-qr'))).toBe(code);
      await screenshot(page, `profile-image-qr-${lang}`);
      // From the large code, the first close returns to the card that led there, and just the
      // second one removes the modal. Opened directly on the code, as in the next test, a single
      // close is enough.
      await m.getByTestId('profile-image-close').click();
      await expect(m.getByTestId('card-view')).toBeVisible();
      await m.getByTestId('profile-image-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }

  test('opened on the QR code: white on black, one close closes it, the card never shows', async ({
    page,
  }) => {
    await openModal(page, 'en', { type: 'qr', data: { code, name: 'Lee Ka Yan', number: GOLD } });
    const m = modal(page);
    await expect(m.getByTestId('qr-view')).toBeVisible();
    await expect(m.getByTestId('card-view')).toBeHidden();
    await expect.poll(() => readQr(m.getByTestId('big-qr'))).toBe(code);
    // the corner module of the finder pattern is light on a dark quiet zone
    const [corner, quiet] = await m.getByTestId('big-qr').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const cell = c.width / 37;
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      return [at(Math.floor(cell * 4.5), Math.floor(cell * 4.5)), at(1, 1)];
    });
    expect(corner).toEqual([255, 255, 255]);
    expect(quiet).toEqual([0, 0, 0]);
    await m.getByTestId('profile-image-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('the points balance and history page', () => {
  const balance = (page: Page) => page.locator('page-profile-balance');

  // Waits for a history row as well as the head, so it suits just members who have history and
  // pages that load without a failure. Other tests set the hash themselves.
  async function openBalance(page: Page, member: string, lang: 'en' | 'zh' = 'en'): Promise<void> {
    await signedIn(page, member, lang);
    await page.evaluate(() => (location.hash = '#/profile-balance'));
    await expect(balance(page).getByTestId('balance-head')).toBeVisible();
    await expect(balance(page).getByTestId('history-row').first()).toBeVisible();
    await settled(page);
  }

  for (const lang of ['en', 'zh'] as const) {
    test(`accounts by expiry and the prepared history rows, in ${lang}`, async ({ page }) => {
      await openBalance(page, BLUE, lang);
      const b = balance(page);
      await expect(b.getByTestId('balance-points')).toHaveText('1,280');
      await expect(b.getByTestId('balance-account').locator('option')).toHaveText([
        lang === 'en' ? 'Lumorapoints Account' : 'Lumora積分帳戶',
      ]);
      // the spent quarter is gone and the two others are in expiry order; the first one's year is chosen
      const quarters = b.getByTestId('balance-quarter');
      // The balance of 1,280 is the sum of the two quarters with points left, 280 and 1000. This
      // check also waits for the quarters, which allTextContents below doesn't do.
      await expect(quarters.first()).toContainText('280');
      const year = await b.getByTestId('balance-year').inputValue();
      for (const text of await quarters.allTextContents()) expect(text).toContain(year + '-');
      const years = await b.getByTestId('balance-year').locator('option').allTextContents();
      expect(years[0].trim()).toBe(lang === 'en' ? 'All' : '全部');
      // The second quarter may fall in another year than the chosen one, so both can be counted on
      // only after all years are selected.
      await b.getByTestId('balance-year').selectOption('all');
      await expect(quarters).toHaveCount(2);
      await expect(quarters.nth(0)).toContainText('280');
      await expect(quarters.nth(1)).toContainText('1000');
      const rows = b.getByTestId('history-row');
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(0).getByTestId('history-amounts')).toHaveText(
        lang === 'en' ? 'Bill :  MB0101 | 120' : '賬單 :  MB0101 | 120',
      );
      await expect(rows.getByTestId('history-description')).toHaveText(
        lang === 'en'
          ? [
              'Norvik Mobile monthly bill',
              'Afternoon Tea Set (Quantity:1)',
              'Lumorapoints Adjustment - Summer Fest bonus',
            ]
          : ['Norvik流動通訊月費', '下午茶套餐 (數量:1)', 'Lumora積分調整 - 夏日祭獎賞'],
      );
      await expect(rows.nth(1).getByTestId('history-thumb')).toHaveAttribute(
        'src',
        'assets/images/history_thumbs/lumora_like.png',
      );
      await expect(rows.nth(0).getByTestId('history-thumb')).toHaveAttribute(
        'src',
        'assets/images/history_thumbs/place_holder.png',
      );
      await screenshot(page, `profile-balance-${lang}`);
    });
  }

  test('the history query: the period back from today, the first 100 records, the charge type', async ({
    page,
  }) => {
    await openBalance(page, BLUE);
    const queries = async () =>
      (await requests(page, '/membership_v2/profile_transactions')).map(
        (r) => r.query as Record<string, string>,
      );
    // Today is taken from the browser, where the pinned time zone applies. The test process may
    // run in another zone and be a day off around midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    });
    // Builds the expected date apart from the app's code. For 31 May 2026 and three months back,
    // the target starts as 1 February, whose last day is 28, so the result is 2026-02-28. Starting
    // from day 1 matters: going back with day 31 kept would spill over into March. A negative
    // month index rolls into the year before.
    const back = (months: number) =>
      page.evaluate(
        ([y, m, d, n]) => {
          // calendar months back, the day kept or cut to the month's last
          const target = new Date(y, m - 1 - n, 1);
          // Day 0 of the following month is the last day of the target month, which also takes
          // care of leap years.
          const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
          target.setDate(Math.min(d, last));
          const p = (v: number) => String(v).padStart(2, '0');
          return `${target.getFullYear()}-${p(target.getMonth() + 1)}-${p(target.getDate())}`;
        },
        [...today, months],
      );
    const end = await back(0);
    // Opening the page makes one request: three months, no type chosen yet, and numbers sent as
    // strings because they travel in the query.
    expect(await queries()).toEqual([
      { start_date: await back(3), end_date: end, offset: '1', num_rec: '100', charge_type: 'A' },
    ]);
    const b = balance(page);
    await b.locator('[data-testid="history-type"][data-value="DR"]').click();
    await expect(b.getByTestId('history-row')).toHaveCount(2);
    // A second click on the type already chosen must not ask again. Five clicks follow the first
    // load, yet five requests are expected and not six.
    await b.locator('[data-testid="history-type"][data-value="DR"]').click();
    await b.locator('[data-testid="history-period"][data-value="12_month"]').click();
    await b.locator('[data-testid="history-type"][data-value="CR"]').click();
    await expect(b.getByTestId('history-row')).toHaveCount(1);
    await expect(b.getByTestId('history-row').getByTestId('history-amounts')).toHaveText('-200');
    await b.locator('[data-testid="history-period"][data-value="6_month"]').click();
    await settled(page);
    // Each new request keeps the other filter: moving to 12 months keeps DR, and moving to 6
    // months keeps CR.
    expect((await queries()).map((q) => [q.start_date, q.charge_type])).toEqual([
      [await back(3), 'A'],
      [await back(3), 'DR'],
      [await back(12), 'DR'],
      [await back(12), 'CR'],
      [await back(6), 'CR'],
    ]);
  });

  test('a business account, the year reset on a change of account, and an account whose points are all spent', async ({
    page,
  }) => {
    await openBalance(page, SILVER);
    const b = balance(page);
    await expect(b.getByTestId('balance-points')).toHaveText('8650');
    await expect(b.getByTestId('balance-account').locator('option')).toHaveText([
      'Lumorapoints Account',
      'BR (12345678)',
    ]);
    const firstYear = await b.getByTestId('balance-year').inputValue();
    expect(firstYear).toMatch(/^\d{4}$/);
    // Leaves the year on a value other than the default, so that the change of account below has
    // something to reset.
    await b.getByTestId('balance-year').selectOption('all');
    await expect(b.getByTestId('balance-quarter')).toHaveCount(3);
    // Options are chosen by their value, and '1' is the second account, the business one. Its
    // quarter count drops to one, and the year goes back from "all" to one that has points.
    await b.getByTestId('balance-account').selectOption('1');
    await expect(b.getByTestId('balance-quarter')).toHaveCount(1);
    await expect(b.getByTestId('balance-year')).not.toHaveValue('all');
    await expect(b.getByTestId('balance-quarter')).toContainText('2000');
    const rows = b.getByTestId('history-description');
    await expect(rows).toHaveText([
      'Norvik Broadband monthly bill',
      'Cinema Tickets (Quantity:2)',
      'Asia Miles - Flexi Conversion',
      'Lumorapoints Adjustment',
    ]);
  });

  // The const assertion keeps lang as 'en' or 'zh', which signedIn demands; a plain array would
  // widen it to string.
  const emptyTexts = [
    {
      lang: 'en',
      all: 'All',
      empty: 'There is no Lumorapoints history to display',
      account: 'BR (55667788)',
    },
    { lang: 'zh', all: '全部', empty: '沒有紀錄顯示', account: '商業登記帳戶 (55667788)' },
  ] as const;
  for (const t of emptyTexts) {
    test(`every quarter spent: the year is "all" and the empty line shows (${t.lang})`, async ({ page }) => {
      await signedIn(page, '8100000404', t.lang);
      // Goes to the page directly, since openBalance would wait for a history row.
      await page.evaluate(() => (location.hash = '#/profile-balance'));
      const b = balance(page);
      await expect(b.getByTestId('balance-points')).toHaveText('128900');
      await expect(b.getByTestId('balance-account').locator('option').nth(1)).toHaveText(t.account);
      await b.getByTestId('balance-account').selectOption('1');
      // With no quarter left to show there is no year to choose, so "all" is both the selected
      // value and the sole option.
      await expect(b.getByTestId('balance-year')).toHaveValue('all');
      await expect(b.getByTestId('balance-year').locator('option')).toHaveText([t.all]);
      await expect(b.getByTestId('balance-empty')).toHaveText(t.empty);
      await settled(page);
      await screenshot(page, `profile-balance-empty-${t.lang}`);
    });
  }

  test('failures: a refused summary shows nothing; a refused history keeps the rows shown', async ({
    page,
  }) => {
    await signedIn(page, BLUE);
    await control(page, 'POST', '/__control/failures', {
      path: '/membership_v2/profile_quarter_summary',
      kind: 'error',
      error_code: 'ERR_SUMMARY',
      error_msg: 'Summary unavailable',
    });
    await page.evaluate(() => (location.hash = '#/profile-balance'));
    await expect(toast(page)).toContainText('Summary unavailable');
    await settled(page);
    await expect(balance(page).getByTestId('balance-head')).toHaveCount(0);

    // Setting the hash to the value it already has would cause no navigation, so it is emptied
    // first. No step clears the failure, so the test counts on its having been used up by the
    // first opening.
    await page.evaluate(() => (location.hash = ''));
    await page.evaluate(() => (location.hash = '#/profile-balance'));
    const b = balance(page);
    await expect(b.getByTestId('history-row')).toHaveCount(3);
    await control(page, 'POST', '/__control/failures', {
      path: '/membership_v2/profile_transactions',
      kind: 'error',
      error_code: 'ERR_HISTORY',
      error_msg: 'History unavailable',
    });
    await b.locator('[data-testid="history-type"][data-value="CR"]').click();
    await expect(toast(page)).toContainText('History unavailable');
    await settled(page);
    // The filter follows the click even though its request was refused. The three rows belong to
    // the earlier unfiltered answer; a successful CR request for this member would leave one.
    await expect(b.locator('[data-testid="history-type"][data-value="CR"]')).toHaveClass(/selected/);
    await expect(b.getByTestId('history-row')).toHaveCount(3);
  });
});
