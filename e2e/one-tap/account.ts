/*
 * Drives a member's own account controls, one table row per control. `open` signs in and brings
 * the page to the point just before the tap, returning the control as a locator; `settled` waits
 * for what the tap leads to, carrying on through popups where there are any; `check`, where a row
 * has one, looks for traces of a second run. The helpers above the table share one idea: let the
 * page come to rest first, then count, so that a late duplicate is still seen. Page stack depth
 * serves as the measure of a double navigation.
 */
import type { Locator, Page } from '@playwright/test';
import { control, expect, openOnPhone, requests, settled, signInAs, stackSettled, topPage } from '../support';
import type { OneTapRow } from './row';

const BLUE = '8100000101';
/** a member whose e-mail address is not verified */
const UNVERIFIED = '8100000606';
/** a member whose birth month may still be changed once */
const SILVER = '8100000202';
/** the blue member's contacts on record, as the profile page hands them on */
const ON_RECORD = { email: 'taiman.chan@example.com', countryCode: '852', contactNo: '91230101' };
/**
 * Typed as the current password. It must match what the server holds for the blue member, or the
 * password row ends on the refusal toast instead of the home page.
 */
const PASSWORD = 'Lumora2024';
const NEW_EMAIL = 'taiman.new@example.com';
const NEW_MOBILE = { countryCode: '852', contactNo: '61234567' };

const profile = (page: Page) => page.locator('page-profile-info');
const confirmPopup = (page: Page) => page.locator('ion-popover.popup-custom');
const smePopover = (page: Page) => page.locator('ion-popover.profile-sme');
const toasts = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/**
 * JSON first, then percent-encoding, so that quotes, braces or an ampersand in the value cannot
 * split the query inside the hash. For example {"type":"EMAIL"} becomes
 * %7B%22type%22%3A%22EMAIL%22%7D.
 */
const param = (value: unknown) => encodeURIComponent(JSON.stringify(value));

/** The member signed in, then the page of the address opened as the only page. */
async function openAs(page: Page, member: string, hash: string, route: string): Promise<void> {
  await openOnPhone(page, { os: 'android', device: { language: 'en' } });
  await signInAs(page, member);
  // Changing only the hash navigates without reloading the document, so the sign-in made just
  // before stays in the running app.
  await page.evaluate((h) => (location.hash = h), hash);
  await expect.poll(async () => (await topPage(page)).route).toBe(route);
  // A depth of one is the baseline for `pushedOnce`, which expects exactly one page more.
  await stackSettled(page, 1);
}

/** The member's profile page, read from the server, at rest. */
async function openProfile(page: Page, member: string): Promise<void> {
  await openAs(page, member, '#/profile-info', 'ProfileInfoPage');
  await expect(profile(page).locator('.profile[data-loaded]')).toBeVisible();
  await settled(page);
}

/** A control of the profile page, scrolled into view for a tap at its place. */
async function profileControl(page: Page, testId: string): Promise<Locator> {
  const target = profile(page).getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  // A tap aimed at coordinates would miss a control that is still moving with the scroll.
  await settled(page);
  return target;
}

/** Once everything a double tap started has come up: a single change popup, confirmed. */
async function confirmOnce(page: Page): Promise<void> {
  // With two popups open, a visibility check on the bare locator fails as ambiguous. `first()`
  // gets past that, and the count below reports the duplicate instead.
  await expect(confirmPopup(page).first()).toBeVisible();
  await settled(page);
  // A count of one passes the moment it is true, so it has to come after the page has settled;
  // earlier, a second popup still on its way would go unnoticed.
  await expect(confirmPopup(page)).toHaveCount(1);
  await confirmPopup(page).locator('.confirm').click();
}

/** The page the road ends on, pushed once over the profile. */
async function pushedOnce(page: Page, route: string): Promise<void> {
  await expect.poll(async () => (await topPage(page)).route).toBe(route);
  await settled(page);
  // Two is the profile plus one page. A second push of the same route would leave the top route
  // right but the depth at three.
  await stackSettled(page, 2);
}

/**
 * Returns every message the control endpoint lists for the target, with no filter by time. A
 * caller expecting one message therefore relies on nothing earlier in its row having sent to that
 * target.
 */
async function outboxTo(page: Page, to: string): Promise<unknown[]> {
  const q = '/__control/outbox?to=' + encodeURIComponent(to);
  return (await control<{ messages: unknown[] }>(page, 'GET', q)).messages;
}

async function landedHome(page: Page): Promise<void> {
  await expect(page.locator('page-home .home[data-loaded]')).toHaveCount(1);
  await settled(page);
  await stackSettled(page, 1);
}

/**
 * `type` completes the test id, as in edit-PASSWORD, and `to` is the outbox key: a mobile number
 * as country code, hyphen, number, or a plain e-mail address.
 */
const codeEdits = [
  { control: 'Profile Edit of the password', type: 'PASSWORD', to: '852-91230101' },
  { control: 'Profile Edit of the e-mail address', type: 'EMAIL', to: '852-91230101' },
  { control: 'Profile Edit of the mobile number', type: 'CONTACTNO', to: ON_RECORD.email },
] as const;

/**
 * Fills the form and hands back the submit button untapped, since the tap itself is what the row
 * is about.
 */
async function fillPassword(page: Page): Promise<Locator> {
  await page.getByTestId('reset-oldpwd').fill(PASSWORD);
  await page.getByTestId('reset-newpwd').fill('Welcome2025');
  await page.getByTestId('reset-retype').fill('Welcome2025');
  return page.getByTestId('reset-password-submit');
}

async function fillMobile(page: Page): Promise<Locator> {
  // Each entry holds two test id endings and then their two values. The first pair must be the
  // number on record, the other two the same new number. Inside this function the name hides the
  // exported `rows`.
  const rows = [
    ['oldCountryCode', 'oldContactNo', ON_RECORD.countryCode, ON_RECORD.contactNo],
    ['countryCode', 'contactNo', NEW_MOBILE.countryCode, NEW_MOBILE.contactNo],
    ['retypeCountryCode', 'retypeContactNo', NEW_MOBILE.countryCode, NEW_MOBILE.contactNo],
  ];
  for (const [code, number, codeValue, numberValue] of rows) {
    await page.getByTestId('reset-' + code).selectOption(codeValue);
    await page.getByTestId('reset-' + number).fill(numberValue);
  }
  return page.getByTestId('reset-login-id-submit');
}

/**
 * The contact in `verify_data` is the opposite of the one being changed: EMAIL gives
 * reset_type=EMAIL with type CONTACTNO. Both contacts on record go along in either case.
 */
const loginIdPage = (kind: 'EMAIL' | 'CONTACTNO') =>
  `#/reset-login-id?reset_type=${kind}&verify_data=${param({ type: kind === 'EMAIL' ? 'CONTACTNO' : 'EMAIL', ...ON_RECORD })}`;

/**
 * The three code edits differ only in type and target, so they are spread in from `codeEdits`; the
 * rest are written out.
 */
export const rows: OneTapRow[] = [
  ...codeEdits.map(({ control, type, to }): OneTapRow => ({
    control,
    path: '/membership_v2/create_otp',
    async open(page) {
      await openProfile(page, BLUE);
      return profileControl(page, 'edit-' + type);
    },
    async settled(page) {
      await confirmOnce(page);
      await pushedOnce(page, 'ResetOtpPage');
    },
    async check(page) {
      // one code, to the contact that is not being changed
      expect(await outboxTo(page, to)).toHaveLength(1);
    },
  })),
  {
    control: 'Profile Edit of the language',
    path: '/membership_v2/profile',
    // the language page sends the change; the Edit control only leads there
    requests: 0,
    async open(page) {
      await openProfile(page, BLUE);
      return profileControl(page, 'edit-LANG');
    },
    async settled(page) {
      await confirmOnce(page);
      await pushedOnce(page, 'ResetLanguagePage');
    },
  },
  {
    control: 'Profile mark of an unverified e-mail address',
    path: '/membership_v2/send_verification_email',
    // the verification page sends the e-mail; the mark only leads there
    requests: 0,
    async open(page) {
      await openProfile(page, UNVERIFIED);
      return profileControl(page, 'email-invalid');
    },
    settled: (page) => pushedOnce(page, 'ProfileVerifyPage'),
  },
  {
    control: 'Profile Edit of the birth month',
    path: '/membership_v2/profile',
    async open(page) {
      await openProfile(page, SILVER);
      return profileControl(page, 'edit-BIRTH_MONTH');
    },
    async settled(page) {
      await confirmOnce(page);
      const picker = page.locator('ion-alert.birth-month-picker');
      await expect(picker.first()).toBeVisible();
      // A method's name is not in scope within its own body, so this calls the imported helper and
      // not the row itself.
      await settled(page);
      await expect(picker).toHaveCount(1);
      // The picker is confirmed as it opens, with no month chosen here; the check then expects the
      // value 1.
      await picker.locator('.alert-button-group button').last().click();
      await expect(toasts(page, 'Your birth month has been updated successfully.')).toBeVisible();
      await settled(page);
    },
    async check(page) {
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(profile(page).getByTestId('profile-birth-month')).toHaveValue('1');
    },
  },
  {
    control: 'Add BR Number',
    path: '/membership_v2/profile_sme',
    async open(page) {
      await openProfile(page, BLUE);
      return profileControl(page, 'add-br');
    },
    // The tap only opens the popover, so the form is filled and sent here to bring about the
    // request named by `path`. In the next row the same steps belong to `open`, because there the
    // submit is what gets tapped.
    async settled(page) {
      await expect(smePopover(page).first()).toBeVisible();
      await settled(page);
      await expect(smePopover(page)).toHaveCount(1);
      await smePopover(page).getByTestId('sme-br').fill('12121212');
      await smePopover(page).getByTestId('sme-billing').fill('BA12');
      await smePopover(page).getByTestId('sme-submit').click();
      await expect(smePopover(page)).toHaveCount(0);
      await settled(page);
    },
  },
  {
    control: 'Submit of a business registration',
    path: '/membership_v2/profile_sme',
    async open(page) {
      await openProfile(page, BLUE);
      await (await profileControl(page, 'add-br')).click();
      await smePopover(page).getByTestId('sme-br').fill('12121212');
      await smePopover(page).getByTestId('sme-billing').fill('BA12');
      return smePopover(page).getByTestId('sme-submit');
    },
    async settled(page) {
      await expect(smePopover(page)).toHaveCount(0);
      await settled(page);
    },
    async check(page) {
      await profile(page).getByTestId('view-br').click();
      // Counts the entries showing this number, so a registration stored twice would give two.
      await expect(profile(page).getByTestId('br-number').filter({ hasText: '12121212' })).toHaveCount(1);
    },
  },
  {
    control: 'Submit of the password change',
    path: '/membership_v2/change_password',
    async open(page) {
      await openAs(page, BLUE, '#/reset-password', 'ResetPasswordPage');
      return fillPassword(page);
    },
    async settled(page) {
      await expect(toasts(page, 'Your password has been updated successfully.')).toBeVisible();
      await landedHome(page);
    },
    async check(page) {
      // An absence passes at once, so it proves something only after `settled` has run. A second
      // submit would offer the replaced password as the current one.
      await expect(toasts(page, 'The current password is incorrect.')).toHaveCount(0);
    },
  },
  {
    control: 'Submit of a new login e-mail address',
    path: '/membership_v2/check_unique',
    async open(page) {
      await openAs(page, BLUE, loginIdPage('EMAIL'), 'ResetLoginIdPage');
      await page.getByTestId('reset-old-email').fill(ON_RECORD.email);
      await page.getByTestId('reset-new-email').fill(NEW_EMAIL);
      await page.getByTestId('reset-retype-email').fill(NEW_EMAIL);
      return page.getByTestId('reset-login-id-submit');
    },
    async settled(page) {
      await expect(page.locator('verify-by-link')).toBeVisible();
      await settled(page);
    },
    async check(page) {
      // `path` covers only the uniqueness check. The e-mail that follows it is counted separately,
      // once as a request and once as a delivered message.
      expect(await requests(page, '/membership_v2/send_verification_email')).toHaveLength(1);
      expect(await outboxTo(page, NEW_EMAIL)).toHaveLength(1);
    },
  },
  {
    control: 'Submit of a new login mobile number',
    path: '/membership_v2/check_unique',
    async open(page) {
      await openAs(page, BLUE, loginIdPage('CONTACTNO'), 'ResetLoginIdPage');
      return fillMobile(page);
    },
    async settled(page) {
      await expect(page.locator('verify-by-otp')).toBeVisible();
      await settled(page);
    },
    async check(page) {
      expect(await requests(page, '/membership_v2/create_otp')).toHaveLength(1);
      // The outbox key is built as 852-61234567, the new number and not the one on record.
      expect(await outboxTo(page, `${NEW_MOBILE.countryCode}-${NEW_MOBILE.contactNo}`)).toHaveLength(1);
    },
  },
  {
    control: 'Confirm of the language preference',
    path: '/membership_v2/profile',
    async open(page) {
      await openAs(page, BLUE, '#/reset-language?langPref=EN', 'ResetLanguagePage');
      // The page opens with EN as the preference, so choosing zh makes the confirmation a real
      // change.
      await page.getByTestId('reset-language-zh').click();
      return page.getByTestId('reset-language-confirm');
    },
    settled: landedHome,
  },
];
