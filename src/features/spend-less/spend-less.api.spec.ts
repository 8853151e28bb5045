/**
 * The Spend Less calls of the programme over real HTTP against the local programme server:
 * every operation's method, path, body and the reply its caller receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { textMatching } from '@testing/matchers';
import { BLUE, GOLD_PASSCODE, failure, useProgrammeServer, type Case } from '@testing/programme-http';
import { SpendLessApi } from './spend-less.api';

// Each row pairs one client call with the request it must send and the reply it must give back.
// What setUp returns is passed to call and body, and reaches reply as s, so a code made during
// set-up can be used in all three.
describe('SpendLessApi against the local programme server', () => {
  const server = useProgrammeServer();
  const { row, control, sentCode, signIn } = server;
  // Filled before each test, whereas the rows are built earlier, while the describe body runs.
  // That is why the rows use the client only inside arrow functions; read directly, it would still
  // be undefined.
  let spendLessApi: SpendLessApi;

  beforeEach(() => {
    spendLessApi = server.h.get(SpendLessApi);
  });

  /** A code of a Spend Less type sent to the member's phone and accepted. */
  const smsProof = async (type: string) => {
    // The code has to be sent before it can be read back. The server files it under the prefix
    // spend_less: and the type, so the type must be the same in all three places.
    await spendLessApi.sendSpendLessOtp(type);
    await spendLessApi.validateSpendLessOtp(type, await sentCode('spend_less:' + type));
  };

  const cases: Case[] = [
    row({
      op: 'getAuthSetting',
      call: () => spendLessApi.getAuthSetting(),
      method: 'GET',
      path: '/spend_less/auth_setting',
      // The starting setting of the default member. The payment rows below rely on it: 100 points
      // lie under this threshold of 500 and 600 lie over it.
      reply: (r) => expect(r).toEqual({ code: 'SUCC', authMethod: 'PASSCODE', pointThreshold: 500 }),
    }),
    row({
      op: 'getAuthSetting (a member without one)',
      // Switches to a member who has no setting yet, so the same request answers with a failure
      // code instead of a setting.
      setUp: () => signIn(BLUE),
      call: () => spendLessApi.getAuthSetting(),
      method: 'GET',
      path: '/spend_less/auth_setting',
      reply: (r) => expect(r).toEqual(failure('500015')),
    }),
    row({
      op: 'setAuthSetting',
      // A change of the setting is accepted only after a validated code of the same action; the
      // row without this step shows the refusal.
      setUp: () => smsProof('CHANGE_APP_AUTH_SETUP'),
      call: () => spendLessApi.setAuthSetting('PASSCODE', 800, 'CHANGE_APP_AUTH_SETUP'),
      method: 'POST',
      path: '/spend_less/auth_setting',
      // No passcode was given in the call, yet the field is still sent, as an empty string.
      body: () => ({
        auth_method: 'PASSCODE',
        point_threshold: 800,
        action: 'CHANGE_APP_AUTH_SETUP',
        passcode: '',
      }),
      reply: async (r) => {
        expect(r).toEqual({ code: 'SUCC' });
        // Reads the setting back, so the test proves that 800 was stored and not only that the
        // reply said success.
        expect(await spendLessApi.getAuthSetting()).toMatchObject({
          authMethod: 'PASSCODE',
          pointThreshold: 800,
        });
      },
    }),
    row({
      op: 'setAuthSetting (a new passcode after the SMS code of a first set-up)',
      // The sign-in must come first, so that the code is requested and validated for the member
      // whose setting is then made.
      setUp: async () => {
        await signIn(BLUE);
        await smsProof('INITIAL_APP_AUTH_SETUP');
      },
      call: () => spendLessApi.setAuthSetting('PASSCODE', 300, 'INITIAL_APP_AUTH_SETUP', '135790'),
      method: 'POST',
      path: '/spend_less/auth_setting',
      body: () => ({
        auth_method: 'PASSCODE',
        point_threshold: 300,
        action: 'INITIAL_APP_AUTH_SETUP',
        passcode: '135790',
      }),
      reply: async (r) => {
        expect(r).toEqual({ code: 'SUCC' });
        // Verifying the new passcode shows that it was really stored; the success reply alone
        // would not.
        expect(await spendLessApi.verifyPasscode('135790')).toEqual({ code: 'SUCC' });
      },
    }),
    row({
      op: 'setAuthSetting (without the SMS code first)',
      // The same call as the accepted change above but with no set-up, so only the missing SMS
      // proof can explain the failure.
      call: () => spendLessApi.setAuthSetting('PASSCODE', 800, 'CHANGE_APP_AUTH_SETUP'),
      method: 'POST',
      path: '/spend_less/auth_setting',
      body: () => ({
        auth_method: 'PASSCODE',
        point_threshold: 800,
        action: 'CHANGE_APP_AUTH_SETUP',
        passcode: '',
      }),
      reply: (r) => expect(r).toEqual(failure('500018')),
    }),
    row({
      op: 'verifyPasscode',
      call: () => spendLessApi.verifyPasscode(GOLD_PASSCODE),
      method: 'POST',
      path: '/spend_less/verify_passcode',
      body: () => ({ passcode: GOLD_PASSCODE }),
      reply: (r) => expect(r).toEqual({ code: 'SUCC' }),
    }),
    row({
      op: 'verifyPasscode (a wrong passcode)',
      call: () => spendLessApi.verifyPasscode('111111'),
      method: 'POST',
      path: '/spend_less/verify_passcode',
      body: () => ({ passcode: '111111' }),
      // A wrong passcode arrives as an ordinary reply with a failure code, not as a thrown error.
      reply: (r) => expect(r).toEqual(failure('500014')),
    }),
    row({
      op: 'sendSpendLessOtp',
      call: () => spendLessApi.sendSpendLessOtp('SPEND_LESS_BURN_POINT'),
      method: 'POST',
      path: '/spend_less/send_otp',
      body: () => ({ type: 'SPEND_LESS_BURN_POINT' }),
      reply: async (r) => {
        // The reply gives only the wait before another code may be sent; the code itself is read
        // from the server's record and must have six digits.
        expect(r).toEqual({ code: 'SUCC', resendInterval: 60 });
        expect(await sentCode('spend_less:SPEND_LESS_BURN_POINT')).toMatch(/^\d{6}$/);
      },
    }),
    row({
      op: 'sendSpendLessOtp (a code type the programme does not know)',
      call: () => spendLessApi.sendSpendLessOtp('SMS'),
      method: 'POST',
      path: '/spend_less/send_otp',
      body: () => ({ type: 'SMS' }),
      // The server refuses the type, but the client sends it unchanged: it does no checking of its
      // own.
      reply: (r) => expect(r).toEqual(failure('400001')),
    }),
    row({
      op: 'validateSpendLessOtp',
      // Returns the sent code, which then serves as the argument of call and as the expected otp
      // in the body.
      setUp: async () => {
        await spendLessApi.sendSpendLessOtp('SPEND_LESS_BURN_POINT');
        return sentCode('spend_less:SPEND_LESS_BURN_POINT');
      },
      call: (code) => spendLessApi.validateSpendLessOtp('SPEND_LESS_BURN_POINT', code),
      method: 'POST',
      path: '/spend_less/validate_otp',
      // Leaving out the third argument sends check_only as 0; the next row passes true and expects
      // 1.
      body: (code) => ({ type: 'SPEND_LESS_BURN_POINT', otp: code, check_only: 0 }),
      reply: (r) => expect(r).toEqual({ code: 'SUCC' }),
    }),
    row({
      op: 'validateSpendLessOtp (check only)',
      setUp: async () => {
        await spendLessApi.sendSpendLessOtp('SPEND_LESS_BURN_POINT');
        return sentCode('spend_less:SPEND_LESS_BURN_POINT');
      },
      call: (code) => spendLessApi.validateSpendLessOtp('SPEND_LESS_BURN_POINT', code, true),
      method: 'POST',
      path: '/spend_less/validate_otp',
      body: (code) => ({ type: 'SPEND_LESS_BURN_POINT', otp: code, check_only: 1 }),
      // a check only leaves the code to be used
      reply: async (r, { s: code }) => {
        expect(r).toEqual({ code: 'SUCC' });
        // Validates the same code a second time, now for real. Had the check used the code up,
        // this call would fail.
        expect(await spendLessApi.validateSpendLessOtp('SPEND_LESS_BURN_POINT', code)).toEqual({
          code: 'SUCC',
        });
      },
    }),
    row({
      op: 'validateSpendLessOtp (a wrong code)',
      setUp: async () => {
        await spendLessApi.sendSpendLessOtp('SPEND_LESS_BURN_POINT');
        const code = await sentCode('spend_less:SPEND_LESS_BURN_POINT');
        // Gives a code that is certain to be wrong: 000000 normally, and 000001 in the one case
        // where the real code is 000000. A fixed value could match by chance.
        return code === '000000' ? '000001' : '000000';
      },
      call: (wrong) => spendLessApi.validateSpendLessOtp('SPEND_LESS_BURN_POINT', wrong),
      method: 'POST',
      path: '/spend_less/validate_otp',
      body: (wrong) => ({ type: 'SPEND_LESS_BURN_POINT', otp: wrong, check_only: 0 }),
      reply: (r) => expect(r).toEqual(failure('700005')),
    }),
    row({
      op: 'generateQRCode',
      call: () => spendLessApi.generateQRCode(100, 10, { merchantId: 'M0001' }),
      method: 'POST',
      path: '/spend_less/generate_qr',
      // The push data is added by the client and not by the caller. The fcm platform and token
      // show that the test phone is treated as Android.
      body: () => ({
        point: 100,
        cash: 10,
        app_push_data: {
          registrationToken: 'fcm-token-1',
          application: 'Lumora_Norvik_Mobile',
          pushPlatform: 'fcm',
        },
        extra_data: { merchantId: 'M0001' },
      }),
      // The QR text differs from run to run, so only its opening letters are checked.
      reply: (r) => expect(r).toEqual({ code: 'SUCC', qr: textMatching(/^LSL/) }),
    }),
    row({
      op: 'generateQRCode (above the passcode threshold, without a passcode)',
      // 600 points exceed the member's threshold of 500 and no passcode was verified first, so the
      // server answers with the same code as for a missing SMS proof.
      call: () => spendLessApi.generateQRCode(600, 60, { merchantId: 'M0001' }),
      method: 'POST',
      path: '/spend_less/generate_qr',
      body: () => ({
        point: 600,
        cash: 60,
        app_push_data: {
          registrationToken: 'fcm-token-1',
          application: 'Lumora_Norvik_Mobile',
          pushPlatform: 'fcm',
        },
        extra_data: { merchantId: 'M0001' },
      }),
      reply: (r) => expect(r).toEqual(failure('500018')),
    }),
    row({
      op: 'getRedeemHistory',
      call: () => spendLessApi.getRedeemHistory(),
      method: 'GET',
      path: '/spend_less/redeem_history',
      query: { limit: '500' },
      reply: (r) => {
        expect(r?.code).toBe('SUCC');
        // in the order the payments were made
        expect(r?.transactions?.map((t) => t.orderNo)).toEqual(['JG20240077', 'HB20240001']);
        // Checks one remark of the second payment, with its Chinese text, to show that nested
        // fields and non-Latin characters arrive unchanged.
        expect(r?.transactions?.[1].additionalRemarks[1]).toEqual({
          value: 'Harbour Bakery',
          chi_value: '港灣餅店',
        });
      },
    }),
  ];

  // The placeholders are filled from each case's own fields; run carries out the whole row.
  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });

  describe('scripted failures reach the caller', () => {
    it('stale access tokens on the server: the next call fetches one and goes through', async () => {
      // Makes the server treat the tokens it has issued as expired. The call after it still has to
      // return the normal setting, so the renewal must happen without the caller noticing.
      await control('POST', '/__control/sso/expire');
      expect(await spendLessApi.getAuthSetting()).toEqual({
        code: 'SUCC',
        authMethod: 'PASSCODE',
        pointThreshold: 500,
      });
    });
  });
});
