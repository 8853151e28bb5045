/*
 * Walks the security set-up wizard through its steps: method and threshold, SMS code, then a
 * passcode or a biometric prompt where one is to be registered, and completion. The usual path is
 * openSetup, a change on the settings step, typeCode with the code read from the server's outbox,
 * and Next; other tests enter from the payment box or the success page. The data-step and
 * data-action attributes of the wizard's content tell where it stands and what it was started for.
 * What the screen shows is then held against settingsPosts, the bodies the server recorded, and
 * against the phone's own storage.
 */
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openOnPhone,
  phoneCalls,
  pressBack,
  readStorage,
  requests,
  resetServer,
  screenshot,
  seedStorage,
  signInAs,
  test,
  topPage,
} from './support';

/**
 * The states the tests start from on DEVICE: passcode opens with its method marked and 500 in the
 * field, fingerprint opens with nothing marked and 0, and none opens with nothing marked.
 */
const MEMBER = {
  /** passcode 246810 above 500 points */
  passcode: '8100000303',
  /** fingerprint above 1,000 points, made on another phone */
  fingerprint: '8100000404',
  /** no setting */
  none: '8100000101',
} as const;

/**
 * The id the simulated phone reports. After a registration the tests expect it in storage beside
 * the member's id.
 */
const DEVICE = 'sim-device-0001';

/**
 * Only member is required; openSetup falls back to an Android phone in English.
 */
interface SetupOptions {
  member: string;
  lang?: 'en' | 'zh';
  os?: 'ios' | 'android';
  /**
   * Laid over the defaults last, so a device given here would replace the uuid and the language
   * together.
   */
  phone?: Record<string, unknown>;
  /** the member's fingerprint or face set-up was made on this phone */
  setUpHere?: boolean;
  /** what the wizard is opened with */
  params?: Record<string, unknown>;
}

const wizard = (page: Page) => page.locator('page-authentication-setup');
/**
 * Hands back the retrying expectation, so it must be awaited; it then doubles as the wait for the
 * step to appear.
 */
const onStep = (page: Page, step: string) =>
  expect(wizard(page).locator(`ion-content[data-step="${step}"]`)).toBeVisible();
/**
 * One popup element serves the tips, the device settings hint, the passcode prompt and the
 * cautions. Where it matters which one is open, data-view or the text tells.
 */
const box = (page: Page) => page.locator('popup-message-box');

// Saved settings, recorded requests and armed failures live on the server, and the tests compare
// whole lists of requests, so nothing may be left over from the test before.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** Starts the app on a phone, signed in, and opens the set-up by its address. */
async function openSetup(page: Page, o: SetupOptions): Promise<void> {
  await openOnPhone(page, {
    os: o.os ?? 'android',
    device: { uuid: DEVICE, language: o.lang ?? 'en' },
    ...o.phone,
  });
  if (o.setUpHere) await seedStorage(page, { uuid: { uuid: DEVICE, MEMBER_ID: o.member } });
  await signInAs(page, o.member);
  const query = o.params
    ? '?' +
      Object.entries(o.params)
        .map(([k, v]) => `${k}=${encodeURIComponent(JSON.stringify(v))}`)
        .join('&')
    : '';
  // The address is passed in as an argument because the function runs inside the page, where query
  // does not exist.
  await page.evaluate((hash) => (location.hash = hash), '#/authentication-setup' + query);
  // Waits for whichever step comes first, so that callers may act on the wizard at once.
  await expect(wizard(page).locator('ion-content[data-step]')).toBeVisible();
}

/** The latest SMS code of a type that the programme sent. */
async function smsCode(page: Page, type: string): Promise<string> {
  // Kept outside the poll, so that the value which ended the wait is the one returned.
  let code = '';
  await expect
    .poll(async () => {
      const sent = await control<{ messages: { purpose: string; code: string }[] }>(
        page,
        'GET',
        '/__control/outbox?channel=sms',
      );
      // The outbox holds codes for several purposes, such as spend_less:RESET_APP_PASSCODE. The
      // last match is taken because an earlier code of the same type may still be listed; with no
      // match the poll goes on.
      code = sent.messages.filter((m) => m.purpose === `spend_less:${type}`).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** Types the code of the code step and waits for the check-only validation to take it. */
async function typeCode(page: Page, type: string): Promise<void> {
  await onStep(page, 'step_otp');
  // the countdown runs once the code asked for last has been sent
  await expect(wizard(page).locator('.resend')).toHaveClass(/disable/);
  // Typed key by key, as a member would, rather than set in one go.
  await wizard(page)
    .locator('#setup-otp')
    .pressSequentially(await smsCode(page, type));
  // Callers tap Next straight after this, so it must not return before the code has been accepted.
  await expect(wizard(page).locator('.otp .success')).toBeVisible();
}

/**
 * Next shows its refusal by the class disable. Playwright still clicks such an element, which lets
 * the tests tap a refused Next and check that the wizard stays put.
 */
const next = (page: Page) => wizard(page).locator('ion-footer .next');
const threshold = (page: Page) => wizard(page).locator('#setup-threshold');
/**
 * Keeps only the saves, leaving out other methods on the same path. An empty list therefore means
 * that no setting has been sent so far.
 */
const settingsPosts = async (page: Page) =>
  (await requests(page, '/spend_less/auth_setting')).filter((r) => r.method === 'POST').map((r) => r.body);

/**
 * The label follows the app's language, so Chinese tests pass their own. The digits may come in
 * parts: the wizard moves on by itself at the sixth.
 */
async function typePasscode(page: Page, digits: string, label = 'passcode'): Promise<void> {
  await wizard(page).getByLabel(label).pressSequentially(digits);
}

test('a passcode member changes the threshold after an SMS code', async ({ page }) => {
  await openSetup(page, { member: MEMBER.passcode });
  await onStep(page, 'step_settings');
  await expect(wizard(page).locator('.method.active')).toHaveAttribute('data-method', 'passcode');
  await expect(threshold(page)).toHaveValue('500');
  // the saved setting as it stands refuses Next
  await expect(next(page)).toHaveClass(/disable/);
  await expect(wizard(page).getByRole('button', { name: 'Forgot/Reset Passcode' })).toBeVisible();
  // Skip belongs to the way in from a payment; opened by its address, the wizard does not offer
  // it.
  await expect(wizard(page).getByRole('button', { name: 'Skip for Now' })).toHaveCount(0);
  await screenshot(page, 'setup-settings-passcode-en');
  await wizard(page).getByRole('button', { name: '(Settings Tips)' }).click();
  // The tips name the largest threshold in force, 5,000 unless a test changes the server's
  // settings.
  await expect(box(page).locator('[data-view="tips"]')).toContainText('5,000');
  await screenshot(page, 'setup-tips-en');
  await box(page).getByRole('button', { name: 'Close' }).click();
  await expect(box(page)).toBeHidden();
  // Taps Next while it is refused: the settings step must still be there afterwards.
  await next(page).click();
  await onStep(page, 'step_settings');

  // 800 differs from the saved 500, and that difference is what opens Next.
  await threshold(page).fill('800');
  await expect(next(page)).not.toHaveClass(/disable/);
  await next(page).click();
  // The member already has a setting, so the wizard runs as a change; for a member without one the
  // same button starts INITIAL_APP_AUTH_SETUP.
  await expect(wizard(page).locator('ion-content')).toHaveAttribute('data-action', 'CHANGE_APP_AUTH_SETUP');
  // A mere threshold change has the shortest road: two entries here, against three when a
  // fingerprint is registered and four for a passcode reset.
  await expect(wizard(page).locator('.progress li')).toHaveCount(2);
  // The seconds are left open, since the countdown is already running.
  await expect(wizard(page).locator('.resend')).toHaveText(/Resend Code \(\d+s\)/);
  await expect(wizard(page).locator('.resend')).toHaveClass(/disable/);
  await screenshot(page, 'setup-otp-en');
  await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
  await screenshot(page, 'setup-otp-confirmed-en');
  // nothing is sent before the final validation of the code
  expect(await settingsPosts(page)).toEqual([]);
  await next(page).click();
  await onStep(page, 'step_completed');
  await expect(wizard(page)).toContainText('Security Setup Completed!');
  // Completion is numbered one past the entries counted at the code step: two there, 3 here. The
  // fingerprint test goes from three to 4 in the same way.
  await expect(wizard(page).locator('.progress li.is-active')).toHaveText('3');
  await screenshot(page, 'setup-completed-en');
  // Compares the whole list, so a second save would fail as well. The threshold goes out as a
  // number although it was typed as text.
  expect(await settingsPosts(page)).toEqual([
    { auth_method: 'PASSCODE', point_threshold: 800, action: 'CHANGE_APP_AUTH_SETUP', passcode: '' },
  ]);
  // a threshold change is no registration: the phone is not remembered
  expect(await readStorage(page, 'uuid')).toBeUndefined();

  // Close starts again from the setting now saved
  await wizard(page).getByRole('button', { name: 'Close' }).click();
  await onStep(page, 'step_settings');
  // 800 instead of the former 500 shows that the field was filled from the setting just saved.
  await expect(threshold(page)).toHaveValue('800');
});

test('a member without a setting sets up a passcode, confirming it twice', async ({ page }) => {
  await openSetup(page, { member: MEMBER.none, lang: 'zh' });
  await onStep(page, 'step_settings');
  await expect(wizard(page).locator('.method.active')).toHaveCount(0);
  await screenshot(page, 'setup-settings-first-zh');
  // With no method marked at the start, the member has to pick a tile before a threshold can be
  // taken further.
  await wizard(page).locator('[data-method="passcode"]').click();
  await threshold(page).fill('300');
  await next(page).click();
  await expect(wizard(page).locator('ion-content')).toHaveAttribute('data-action', 'INITIAL_APP_AUTH_SETUP');
  await typeCode(page, 'INITIAL_APP_AUTH_SETUP');
  await screenshot(page, 'setup-otp-confirmed-zh');
  await next(page).click();

  await onStep(page, 'step_passcode');
  await expect(wizard(page)).toContainText('請設置保安編碼');
  // There is no footer, hence no Next: completing the digits is what moves the passcode steps on.
  await expect(wizard(page).locator('ion-footer')).toHaveCount(0);
  // Stops halfway on purpose, so that the dots can be counted: three digits, three filled dots.
  await typePasscode(page, '975', '保安編碼');
  await expect(wizard(page).locator('.dot.on')).toHaveCount(3);
  await screenshot(page, 'setup-passcode-zh');
  // The other three digits complete 975310 and bring up the confirmation without a tap.
  await typePasscode(page, '310', '保安編碼');
  await onStep(page, 'step_passcode_confirm');
  await expect(wizard(page)).toContainText('請確認你的保安編碼');
  // A full but different passcode: the mismatch is judged at the sixth digit and all six dots turn
  // to failure.
  await typePasscode(page, '111111', '保安編碼');
  await expect(wizard(page).locator('.passcode .error')).toHaveText('保安編碼錯誤，請重新嘗試。');
  await expect(wizard(page).locator('.dot.failure')).toHaveCount(6);
  await screenshot(page, 'setup-passcode-mismatch-zh');
  expect(await settingsPosts(page)).toEqual([]);
  // After a mismatch the confirmation alone is typed again; the first entry of 975310 still
  // stands.
  await typePasscode(page, '975310', '保安編碼');
  await onStep(page, 'step_completed');
  await expect(wizard(page)).toContainText('完成安全設置！');
  await screenshot(page, 'setup-completed-zh');
  // the recorded body never holds the passcode
  expect(await settingsPosts(page)).toEqual([
    { auth_method: 'PASSCODE', point_threshold: 300, action: 'INITIAL_APP_AUTH_SETUP', passcode: '******' },
  ]);
  // A registration, unlike a threshold change, makes the phone remember its id together with the
  // member.
  expect(await readStorage(page, 'uuid')).toEqual({ uuid: DEVICE, MEMBER_ID: MEMBER.none });
  // the server took the new passcode: the setting reads back
  await wizard(page).getByRole('button', { name: '關閉' }).click();
  await onStep(page, 'step_settings');
  await expect(wizard(page).locator('.method.active')).toHaveAttribute('data-method', 'passcode');
  await expect(threshold(page)).toHaveValue('300');
});

test.describe('fingerprint and face', () => {
  test('a fingerprint setting made on another phone counts for nothing here, and is registered anew', async ({
    page,
  }) => {
    await openSetup(page, { member: MEMBER.fingerprint });
    await onStep(page, 'step_settings');
    // The fingerprint and passcode tiles are both on offer, and neither is marked although the
    // server holds a fingerprint setting for this member.
    await expect(wizard(page).locator('.method')).toHaveCount(2);
    await expect(wizard(page).locator('.method.active')).toHaveCount(0);
    // The threshold saved with the other phone's set-up is not shown either: the field starts from
    // 0.
    await expect(threshold(page)).toHaveValue('0');
    await expect(wizard(page).getByRole('button', { name: 'Forgot/Reset Passcode' })).toHaveCount(0);
    await wizard(page).locator('[data-method="touchID"]').click();
    // The same 1,000 the server already holds. Next accepts it, because a setting from another
    // phone is not compared as the current one.
    await threshold(page).fill('1000');
    await screenshot(page, 'setup-settings-fingerprint-en');
    await next(page).click();
    await expect(wizard(page).locator('.progress li')).toHaveCount(3);
    // The action is still a change and not an initial set-up, since the server does know a setting
    // for this member.
    await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
    await next(page).click();
    await onStep(page, 'step_completed');
    // The array has to match in length too, so exactly one prompt was shown, and it allowed no
    // fallback to the phone's own passcode.
    expect((await phoneCalls(page)).biometricPrompts).toMatchObject([{ disableBackup: true }]);
    expect(await settingsPosts(page)).toEqual([
      { auth_method: 'FINGERPRINT', point_threshold: 1000, action: 'CHANGE_APP_AUTH_SETUP', passcode: '' },
    ]);
    // From here on the fingerprint counts as set up on this phone.
    expect(await readStorage(page, 'uuid')).toEqual({ uuid: DEVICE, MEMBER_ID: MEMBER.fingerprint });
    await expect(wizard(page).locator('.progress li.is-active')).toHaveText('4');
    await expect(wizard(page).locator('.completed img')).toHaveAttribute(
      'src',
      'assets/icons/authentication/passcode.svg',
    );
  });

  test('a refused prompt keeps the biometric step; Back asks a new code', async ({ page }) => {
    // A phone whose face prompt is answered with a cancel, so the registration cannot finish.
    await openSetup(page, {
      member: MEMBER.none,
      os: 'ios',
      phone: { biometry: 'face', biometricAnswer: 'cancel' },
    });
    await wizard(page).locator('[data-method="faceID"]').click();
    await next(page).click();
    await typeCode(page, 'INITIAL_APP_AUTH_SETUP');
    await next(page).click();
    await onStep(page, 'step_biometric');
    await expect(wizard(page)).toContainText('We are processing your biometric registration.');
    // The step offers no button of its own in the footer; the test leaves it by the back arrow.
    await expect(wizard(page).locator('ion-footer button')).toHaveCount(0);
    await screenshot(page, 'setup-biometric-en');
    expect(await settingsPosts(page)).toEqual([]);
    // Counted before Back is tapped, so that the check below sees the one request Back causes and
    // not the code sent earlier.
    const codesBefore = (await requests(page, '/spend_less/send_otp')).length;
    await wizard(page).getByTestId('setup-back').click();
    await onStep(page, 'step_otp');
    await expect
      .poll(async () => (await requests(page, '/spend_less/send_otp')).length)
      .toBe(codesBefore + 1);
    // The code typed before is gone from the field, so the member has to enter the new one.
    await expect(wizard(page).locator('#setup-otp')).toHaveValue('');
  });

  test.describe('what the phone offers', () => {
    // The passcode tile is there with or without a sensor; a sensor adds its own tile in front of
    // it.
    const cases = [
      { name: 'no sensor', phone: { biometry: 'none' }, tiles: ['passcode'] },
      { name: 'a fingerprint sensor', phone: { biometry: 'finger' }, tiles: ['touchID', 'passcode'] },
    ];
    for (const c of cases) {
      test(`${c.name}: the tiles shown`, async ({ page }) => {
        await openSetup(page, { member: MEMBER.none, phone: c.phone });
        await onStep(page, 'step_settings');
        // evaluateAll reads the tiles at once without waiting, which is why the settings step is
        // awaited first.
        const shown = await wizard(page)
          .locator('.method')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-method')));
        expect(shown).toEqual(c.tiles);
      });
    }

    test('a sensor with nothing enrolled: the tile opens the phone settings box and stays unmarked', async ({
      page,
    }) => {
      // The sensor exists but holds no fingerprint, so the tile is shown and the obstacle appears
      // only when it is tapped.
      await openSetup(page, { member: MEMBER.none, phone: { biometry: 'finger', biometryEnrolled: false } });
      await wizard(page).locator('[data-method="touchID"]').click();
      await expect(box(page).locator('[data-view="security"]')).toContainText(
        'Please go to device settings and enable touch id/face id.',
      );
      await screenshot(page, 'setup-enable-biometric-en');
      await box(page).getByRole('button', { name: 'Go to Device Settings' }).click();
      await expect(box(page)).toBeHidden();
      expect((await phoneCalls(page)).nativeSettings).toEqual(['security']);
      // Opening the phone settings enrols nothing by itself, so the tile may not count as chosen.
      await expect(wizard(page).locator('.method.active')).toHaveCount(0);
    });
  });
});

test.describe('passcode reset', () => {
  test('Forgot/Reset Passcode sends the saved threshold whatever the field shows', async ({ page }) => {
    await openSetup(page, { member: MEMBER.passcode });
    // Typed but never saved: the reset must go out with the stored 500 and not with this 900.
    await threshold(page).fill('900');
    await wizard(page).getByRole('button', { name: 'Forgot/Reset Passcode' }).click();
    await expect(wizard(page).locator('ion-content')).toHaveAttribute('data-action', 'RESET_APP_PASSCODE');
    await typeCode(page, 'RESET_APP_PASSCODE');
    await next(page).click();
    await typePasscode(page, '123789');
    // Both entries are the same digits, so the confirmation step has to be on show before the
    // second is typed, or its keys could land in the first.
    await onStep(page, 'step_passcode_confirm');
    await typePasscode(page, '123789');
    await onStep(page, 'step_completed');
    expect(await settingsPosts(page)).toEqual([
      { auth_method: 'PASSCODE', point_threshold: 500, action: 'RESET_APP_PASSCODE', passcode: '******' },
    ]);
  });

  test('"Forget passcode" of the payment box starts the reset at its code step; Back leaves it', async ({
    page,
  }) => {
    await openOnPhone(page, {
      os: 'android',
      camera: 'GRANTED',
      pushPermission: true,
      device: { uuid: DEVICE, language: 'en' },
    });
    await signInAs(page, MEMBER.passcode);
    await page.getByTestId('navbar-spend-less').first().click();
    const scanner = page.locator('page-spend-less-qr-scanner');
    await expect(scanner.locator('ion-content[data-camera="on"]')).toBeVisible();
    // Retried until the phone reports the text as taken, since the scan may start waiting a little
    // after the camera is on.
    await expect
      .poll(() => page.evaluate(() => window.lumoraPhone?.scan('lumorapartner://HB0001') ?? false))
      .toBe(true);
    const tnc = page.locator('popup-spend-less-tnc');
    await tnc.getByRole('checkbox').check();
    await tnc.getByRole('button', { name: 'Agree' }).click();
    await page.locator('page-spend-less-guide').getByRole('button', { name: 'Close' }).click();
    const amount = page.locator('page-spend-less-with-lumorapoints');
    // 1,000 points lie above this member's threshold of 500, which is what makes the payment ask
    // for the passcode.
    await amount.getByLabel('Lumorapoints').fill('1000');
    await amount.getByLabel('Lumorapoints').blur();
    await amount.getByRole('button', { name: 'Spend Less Now' }).click();
    await expect(box(page).locator('[data-view="passcode"]')).toBeVisible();
    await box(page)
      .getByRole('button', { name: /forget/i })
      .click();

    // The settings step is passed over: the wizard opens with the reset already chosen and its
    // code on the way.
    await onStep(page, 'step_otp');
    await expect(wizard(page).locator('ion-content')).toHaveAttribute('data-action', 'RESET_APP_PASSCODE');
    await expect(wizard(page).locator('.progress li')).toHaveCount(4);
    // There is no settings step behind the code step on this road, so Back closes the wizard and
    // uncovers the amount page.
    await wizard(page).getByTestId('setup-back').click();
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.locator('page-spend-less-with-lumorapoints')).toBeVisible();
  });
});

test.describe('the caution above 10,000 points', () => {
  test.beforeEach(async ({ page }) => {
    // Under the usual maximum of 5,000 the settings step would refuse these thresholds before any
    // caution could come. Raised before the app is opened.
    await control(page, 'POST', '/__control/settings', { system_config: { SPEND_LESS_MAX_POINT: '20000' } });
  });

  // Exactly 10,000 passes without a word; one point more brings the caution.
  const cases = [
    { typed: '10000', caution: false },
    { typed: '10001', caution: true },
  ];
  for (const c of cases) {
    test(`a threshold of ${c.typed} ${c.caution ? 'brings' : 'brings no'} caution`, async ({ page }) => {
      await openSetup(page, { member: MEMBER.passcode });
      await threshold(page).fill(c.typed);
      await next(page).click();
      await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
      await next(page).click();
      // The caution stands between the accepted code and the save: nothing has been sent while it
      // is open, and agreeing sends the setting.
      if (c.caution) {
        await expect(box(page)).toContainText('To protect your account security');
        expect(await settingsPosts(page)).toEqual([]);
        await box(page).getByRole('button', { name: 'I understand' }).click();
      }
      await onStep(page, 'step_completed');
      expect(await settingsPosts(page)).toMatchObject([{ point_threshold: Number(c.typed) }]);
    });
  }

  // Declining goes back to the settings step and not to the code step, and the typed 15,000 gives
  // way to the saved 500.
  test('declining the caution sends nothing and shows the old threshold', async ({ page }) => {
    await openSetup(page, { member: MEMBER.passcode, lang: 'zh' });
    await threshold(page).fill('15000');
    await next(page).click();
    await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
    await next(page).click();
    await expect(box(page)).toContainText('為了保障你的帳戶安全');
    await screenshot(page, 'setup-caution-zh');
    await box(page).getByRole('button', { name: '關閉' }).click();
    await onStep(page, 'step_settings');
    await expect(threshold(page)).toHaveValue('500');
    expect(await settingsPosts(page)).toEqual([]);
  });
});

test.describe('the settings step refuses what it cannot take', () => {
  // Whole numbers from 0 up to and including 5,000 are taken. What counts is the value and not the
  // spelling: 12.0 passes as a whole number, 12.5 does not.
  const cases = [
    { typed: '5000', refused: false },
    { typed: '5001', refused: true },
    { typed: '0', refused: false },
    { typed: '', refused: true },
    { typed: '12.5', refused: true },
    { typed: '12.0', refused: false },
    { typed: '-1', refused: true },
    { typed: 'abc', refused: true },
  ];
  test('thresholds against the largest of 5,000', async ({ page }) => {
    await openSetup(page, { member: MEMBER.none });
    // A method is chosen first, so that the threshold alone decides whether Next is refused.
    await wizard(page).locator('[data-method="passcode"]').click();
    for (const c of cases) {
      await threshold(page).fill(c.typed);
      // The typed text is passed as the message, so a failure names the case within the loop.
      if (c.refused) await expect(next(page), c.typed).toHaveClass(/disable/);
      else await expect(next(page), c.typed).not.toHaveClass(/disable/);
    }
    // The loop ends on abc, so a number just over the limit is put back before Next is tapped.
    await threshold(page).fill('5001');
    await next(page).click();
    await onStep(page, 'step_settings');
    // A refused Next must not cost an SMS either: no code was asked for.
    expect(await requests(page, '/spend_less/send_otp')).toEqual([]);
  });
});

test.describe('code step failures', () => {
  test('a wrong code is refused and emptied; a refused code request allows a resend at once', async ({
    page,
  }) => {
    await openSetup(page, { member: MEMBER.passcode });
    await threshold(page).fill('700');
    await next(page).click();
    await onStep(page, 'step_otp');
    const code = await smsCode(page, 'CHANGE_APP_AUTH_SETUP');
    // The real code could happen to be 000000; in that case 111111 is used, so the typed code is
    // wrong whatever was sent.
    const wrong = code === '000000' ? '111111' : '000000';
    await wizard(page).locator('#setup-otp').pressSequentially(wrong);
    await expect(wizard(page).locator('.otp .error')).toHaveText('Incorrect code. Please try again.');
    await expect(wizard(page).locator('#setup-otp')).toHaveValue('');
    await expect(wizard(page).locator('.otp .success')).toHaveCount(0);
    await expect(next(page)).toHaveClass(/disable/);
    await screenshot(page, 'setup-otp-wrong-en');
    // resend waits for the countdown
    await wizard(page).locator('.resend').click();
    // Still the one request from entering the step: the tap on Resend during the countdown did
    // nothing.
    expect(await requests(page, '/spend_less/send_otp')).toHaveLength(1);

    // Armed after the first code has been sent, so that the request made on coming back to the
    // code step is the one refused.
    await control(page, 'POST', '/__control/failures', {
      path: '/spend_less/send_otp',
      kind: 'error',
      errCode: '500099',
    });
    await wizard(page).getByTestId('setup-back').click();
    await onStep(page, 'step_settings');
    await next(page).click();
    await expect(wizard(page).locator('.otp .error')).toHaveText('System Error (500099)');
    // No code went out, so no countdown starts: the button stands at 0 and can be tapped at once.
    await expect(wizard(page).locator('.resend')).toHaveText('Resend Code (0s)');
    await expect(wizard(page).locator('.resend')).not.toHaveClass(/disable/);
    await wizard(page).locator('.resend').click();
    // The failure was spent on the request before. This one succeeds, and the countdown shows it.
    await expect(wizard(page).locator('.resend')).toHaveClass(/disable/);
    await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
  });

  test('a refused threshold change keeps the code step and asks for a new code', async ({ page }) => {
    await openSetup(page, { member: MEMBER.passcode });
    await threshold(page).fill('700');
    await next(page).click();
    await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
    // Set after the code check and for POST alone, so it hits the save that follows Next and
    // leaves reads of the setting untouched.
    await control(page, 'POST', '/__control/failures', {
      method: 'POST',
      path: '/spend_less/auth_setting',
      kind: 'error',
      errCode: '500001',
    });
    await next(page).click();
    await expect(wizard(page).locator('.otp .error')).toHaveText('System Error (500001)');
    await onStep(page, 'step_otp');
    await expect(wizard(page)).not.toContainText('Security Setup Completed!');
    // The code was used up by the attempt that failed, so the second try begins with a new one.
    await wizard(page).locator('.resend').click();
    await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
    await next(page).click();
    await onStep(page, 'step_completed');
  });
});

test('after a payment without a setting: Skip and its caution lead back to the scanner', async ({ page }) => {
  await openOnPhone(page, { os: 'android', camera: 'GRANTED', device: { uuid: DEVICE, language: 'en' } });
  await signInAs(page, MEMBER.none);
  // %22 is an encoded double quote: the page receives point and cash as JSON strings, "100" and
  // "10", not as numbers.
  await page.evaluate(() => (location.hash = '#/transaction-success?point=%22100%22&cash=%2210%22'));
  await page.locator('page-transaction-success').getByRole('button', { name: 'Continue' }).click();
  await onStep(page, 'step_settings');
  await screenshot(page, 'setup-settings-skip-en');
  await wizard(page).getByRole('button', { name: 'Skip for Now' }).click();
  await expect(box(page)).toContainText('To protect your account security');
  await screenshot(page, 'setup-skip-caution-en');
  // The first way out of the caution returns to the settings step with nothing skipped, so Skip
  // has to be tapped again for the second.
  await box(page).getByRole('button', { name: 'Back and enable authentications' }).click();
  await onStep(page, 'step_settings');
  await wizard(page).getByRole('button', { name: 'Skip for Now' }).click();
  await box(page).getByRole('button', { name: 'I understand' }).click();
  // Polled, because the change of page takes a moment after the tap.
  await expect.poll(() => topPage(page).then((t) => t.route)).toBe('SpendLessQrScannerPage');
  expect(await settingsPosts(page)).toEqual([]);
});

test('after a payment with a fingerprint set up on another phone: set up here, then Close opens the history', async ({
  page,
}) => {
  await openOnPhone(page, { os: 'android', camera: 'GRANTED', device: { uuid: DEVICE, language: 'zh' } });
  await signInAs(page, MEMBER.fingerprint);
  await page.evaluate(() => (location.hash = '#/transaction-success?point=%22100%22&cash=%2210%22'));
  await page.locator('page-transaction-success').getByRole('button', { name: '繼續' }).click();
  await onStep(page, 'step_settings');
  // Skip is offered although the server has a fingerprint setting: made on another phone, it does
  // not protect payments on this one.
  await expect(wizard(page).getByRole('button', { name: '跳過，稍後設置' })).toBeVisible();
  await screenshot(page, 'setup-settings-after-payment-zh');
  await wizard(page).locator('[data-method="touchID"]').click();
  await threshold(page).fill('2000');
  await next(page).click();
  await typeCode(page, 'CHANGE_APP_AUTH_SETUP');
  await next(page).click();
  await onStep(page, 'step_completed');
  // After a payment Close leads on to the history, while a wizard opened by its address starts
  // again at the settings step.
  await wizard(page).getByRole('button', { name: '關閉' }).click();
  await expect(page.locator('page-redeem-history .entry')).toHaveCount(1);
  // back from the history the wizard starts afresh, with the setting made on this phone (once the
  // history's loading indicator has gone: the back button closes an indicator on show first)
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pressBack(page);
  await onStep(page, 'step_settings');
  // The same member now sees the fingerprint marked with its 2,000 points, because the
  // registration left this phone's id in storage.
  await expect(wizard(page).locator('.method.active')).toHaveAttribute('data-method', 'touchID');
  await expect(threshold(page)).toHaveValue('2000');
  // With a setting that counts on this phone there is nothing left to put off, so Skip is gone.
  await expect(wizard(page).getByRole('button', { name: '跳過，稍後設置' })).toHaveCount(0);
});
