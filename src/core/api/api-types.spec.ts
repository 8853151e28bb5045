/*
 * Checks which field names count as secret or personal, and how bodies and addresses look once
 * cleaned for the log. Most cases are tables that pair an input with its exact result. Secret
 * fields vanish from a body, personal ones keep their key and show "***", and in an address both
 * kinds keep the name and lose the value. Bodies and addresses are both judged by these name
 * rules, so a wrong name rule can show up again in the later groups.
 */
import { describe, expect, it } from 'vitest';
import { isPersonalField, isSecretField, redactForLog, redactUrl } from './api-types';

/** `value` wrapped in `levels` objects: { d: { d: ... value } }. */
function nested(levels: number, value: unknown): unknown {
  // Wraps from the inside out, so 9 levels put the value nine `d` steps below the top. The key `d`
  // matches no name rule and survives cleaning.
  let out = value;
  for (let i = 0; i < levels; i++) out = { d: out };
  return out;
}

describe('log redaction', () => {
  describe('secret field names', () => {
    // Names are split at underscores and changes of case before they are judged. `sess_tok` is
    // caught by its last word, `newpwd` has no boundary and is caught by its ending, and `qrcode`
    // and `redirectUrl` match only as whole names.
    const secret = [
      // session tokens, as the app and the server name them
      'JWT_TOKEN',
      'SESS_TOKEN',
      'sess_token',
      'sess_tok',
      'access_token',
      'refresh_token',
      'sso_access_token',
      'accessToken',
      'identityToken',
      'registrationToken',
      'Authorization',
      // passwords
      'newpwd',
      'oldpwd',
      'retype',
      'pwd',
      'retypePwd',
      'password',
      'MOBILE_ENGAGE_PASSWORD',
      'passwordConfirm',
      // passcodes and PINs
      'passcode',
      'pass_code',
      'passCode',
      'tempPasscodeInput',
      'pin',
      'PIN',
      'pin_code',
      // one-time and verification codes, captcha answers
      'otp',
      'otpArray',
      'vCode',
      'verification_code',
      'sms_code',
      'captchaCode',
      'captcha_answer',
      'authorizationCode',
      // payment and coupon codes, and addresses that carry the member's token
      'qr',
      'qrcode',
      'qr_value',
      'redirectUrl',
    ];
    // Near misses: `pinned` is one word and so not pin, `otpType` ends in a word that does not
    // carry the secret on, and `error_code` has no verification word before code. `MEMBER_ID` is
    // not secret, though the personal rule does cover it.
    const ordinary = [
      'code',
      'error_code',
      'errCode',
      'errorCode',
      'countryCode',
      'cart_code',
      'CART_CODE',
      'programCode',
      'curr_version_code',
      'otpType',
      'vCodeTimer',
      'auth_method',
      'authMethod',
      'isPasscodeMatched',
      'QR_VALUE_TYPE',
      'pinned',
      'type',
      'MEMBER_ID',
    ];

    it('names of tokens, passwords, passcodes, PINs, one-time and verification codes are secret', () => {
      // Collecting the misjudged names, rather than checking one by one, makes a failure list them
      // all at once.
      expect(secret.filter((name) => !isSecretField(name))).toEqual([]);
    });

    it('ordinary codes and flags stay readable', () => {
      expect(ordinary.filter((name) => isSecretField(name))).toEqual([]);
    });
  });

  describe('personal identifiers', () => {
    // An id or number needs a fitting word before it: `cusMembershipID` splits into cus,
    // membership, id, and membership is an accepted kind. E-mail and mobile words count on their
    // own.
    const personal = [
      // login id and member id, as the server, the app and the marketing cloud name them
      'LOGIN_ID',
      'loginId',
      'login_id',
      'forgot_login_id',
      'MEMBER_ID',
      'memberId',
      'member_id',
      'mileage_member_id',
      'cusMembershipID',
      'user_id',
      // e-mail addresses and mobile numbers
      'EMAIL',
      'email',
      'plainEmail',
      'MASKED_EMAIL',
      'CONTACT_NO',
      'contactNo',
      'mobile',
      'mobileNumber',
      'phone_no',
      // identity documents
      'id_doc_num',
      'idDocNum',
      'docNum',
      'document_no',
      'passport_no',
      // a person's name
      'FIRST_NAME',
      'LAST_NAME',
      'firstName',
      'lastName',
      'full_name',
      'nickName',
    ];
    // A bare `NAME` is not personal by itself; whether it gets masked depends on the record around
    // it, as the cases below show.
    const ordinary = [
      'NAME',
      'NAME_EN',
      'ITEM_NAME_ZH',
      'reward_eng_name',
      'partnerDisplayName',
      'merchantName',
      'COUNTRY_CODE',
      'id_doc_type',
      'idDocType',
      'ID',
      'order_id',
      'app_reg_id',
      'dev_id',
      'num_rec',
      'TIER',
      'SALUTATION',
    ];

    it("names of the member's login id, member id, e-mail, mobile, documents and name are personal", () => {
      expect(personal.filter((name) => !isPersonalField(name))).toEqual([]);
    });

    it('names of records, kinds and things stay readable', () => {
      expect(ordinary.filter((name) => isPersonalField(name))).toEqual([]);
    });

    // `NAME` is masked in the first case because its record also holds a member id or login id;
    // the content item has only `ID`, so the same key stays readable. `IS_DUMMY_EMAIL` ends in a
    // personal word, yet its boolean passes, since just texts and numbers are masked.
    it.each([
      {
        what: "the member's profile: identifiers and name masked, the rest readable",
        body: {
          MEMBER_ID: '8100000303',
          LOGIN_ID: 'kayan.lee@example.com',
          NAME: 'Lee Ka Yan',
          FIRST_NAME: 'Ka Yan',
          LAST_NAME: 'Lee',
          EMAIL: 'kayan.lee@example.com',
          IS_DUMMY_EMAIL: false,
          COUNTRY_CODE: '852',
          CONTACT_NO: '91230303',
          TIER: 'gold',
          POINT_BAL: 23450,
        },
        logged: {
          MEMBER_ID: '***',
          LOGIN_ID: '***',
          NAME: '***',
          FIRST_NAME: '***',
          LAST_NAME: '***',
          EMAIL: '***',
          IS_DUMMY_EMAIL: false,
          COUNTRY_CODE: '852',
          CONTACT_NO: '***',
          TIER: 'gold',
          POINT_BAL: 23450,
        },
      },
      {
        what: 'a member id as a number, and document numbers inside lists',
        body: {
          member: { MEMBER_ID: 8100000303 },
          MEMBER_SME: [{ id_doc_type: 'BR', acct_num: 'A1', id_doc_num: '12345678' }],
        },
        logged: {
          member: { MEMBER_ID: '***' },
          MEMBER_SME: [{ id_doc_type: 'BR', acct_num: 'A1', id_doc_num: '***' }],
        },
      },
      {
        what: "a content item's name is no person's",
        body: { ID: 1001, NAME: 'Summer Fest', NAME_EN: 'Summer Fest', NAME_ZH: '夏日祭' },
        logged: { ID: 1001, NAME: 'Summer Fest', NAME_EN: 'Summer Fest', NAME_ZH: '夏日祭' },
      },
      {
        what: 'e-mail addresses inside texts, and identifiers inside JSON texts',
        body: {
          error_msg: 'A link was sent to kayan.lee@example.com, see <b>mail</b>.',
          extra: '{"member_id":"8100000303","status":"A"}',
        },
        logged: {
          error_msg: 'A link was sent to ***, see <b>mail</b>.',
          extra: '{"member_id":"***","status":"A"}',
        },
      },
    ])('$what', ({ body, logged }) => {
      // Kept as text, because a change made in place could not be seen by comparing the body with
      // itself afterwards.
      const before = JSON.stringify(body);
      expect(redactForLog(body)).toEqual(logged);
      expect(JSON.stringify(body)).toBe(before);
    });
  });

  it('a long list shows its first twenty items, cleaned, and the number of the others', () => {
    const list = Array.from({ length: 5000 }, (_, i) => ({ ID: i, login_id: `member${i}@example.com` }));
    const logged = redactForLog({ transactions: list }) as { transactions: unknown[] };
    // Twenty items plus one closing text, whose number is 5000 - 20 = 4980.
    expect(logged.transactions).toHaveLength(21);
    expect(logged.transactions[19]).toEqual({ ID: 19, login_id: '***' });
    expect(logged.transactions[20]).toBe('[4980 more]');
    // Exactly twenty items are not cut, so no closing text is added.
    expect(redactForLog(list.slice(0, 20))).toHaveLength(20);
  });

  describe('bodies', () => {
    // Secret keys are left out here, not masked, so `{ pin: '1234' }` becomes an empty object. The
    // captcha rule needs `image` and `code` in the same object: the top level loses its `code`,
    // while `status` has no picture and keeps 'SUCC'.
    it.each([
      {
        what: 'secrets at every depth, also nine and more levels down',
        body: { ok: 1, a: nested(9, { token: 'T9', keep: 1 }), b: nested(40, { pin: '1234' }) },
        logged: { ok: 1, a: nested(9, { keep: 1 }), b: nested(40, {}) },
      },
      {
        what: 'secrets inside lists',
        body: { list: [{ pass_code: '111111', name: 'n' }, [{ passcode: '222222' }]] },
        logged: { list: [{ name: 'n' }, [{}]] },
      },
      {
        what: 'a text holding JSON is cleaned and written again',
        body: { extra_data: '{"access_token":"AT","n":[{"otp":"123456","x":2}]}', list: '[{"vCode":"9"}]' },
        logged: { extra_data: '{"n":[{"x":2}]}', list: '[{}]' },
      },
      {
        what: 'a text that only looks like JSON stays as it is',
        body: { note: '{not json', n: '42' },
        logged: { note: '{not json', n: '42' },
      },
      {
        what: 'addresses in values lose secret query and fragment values',
        body: {
          link: 'https://web.test/page?lang=en&token=TK#x',
          back: 'https://web.test/cb#access_token=AT&state=s1',
          text: 'open https://web.test/?sess_tok=ST now',
        },
        logged: {
          link: 'https://web.test/page?lang=en&token=***#x',
          back: 'https://web.test/cb#access_token=***&state=s1',
          text: 'open https://web.test/?sess_tok=*** now',
        },
      },
      {
        what: 'a captcha keeps its picture and loses its answer; other codes stay',
        body: { image: 'data:image/svg+xml,<svg/>', code: 'aB3x', status: { code: 'SUCC', errCode: '' } },
        logged: { image: 'data:image/svg+xml,<svg/>', status: { code: 'SUCC', errCode: '' } },
      },
      {
        what: 'a list at the top and plain values',
        body: [{ JWT_TOKEN: 'J', TIER: 'gold' }, 3, null, true],
        logged: [{ TIER: 'gold' }, 3, null, true],
      },
    ])('$what', ({ body, logged }) => {
      const before = JSON.stringify(body);
      expect(redactForLog(body)).toEqual(logged);
      expect(JSON.stringify(body)).toBe(before);
    });

    it('writes a value met again inside itself as "[Circular]" and a value met twice side by side in full', () => {
      // One object under two keys, to tell a repeat from a cycle: it is released once its first
      // copy is done, so the second comes out in full.
      const shared = { name: 'shared', otp: '1' };
      const body: Record<string, unknown> = { first: shared, second: shared };
      // The body now contains itself while it is still being copied; without the marker the copy
      // would never end.
      body['self'] = body;
      body['list'] = [body, { up: body, token: 'T' }];
      expect(redactForLog(body)).toEqual({
        first: { name: 'shared' },
        second: { name: 'shared' },
        self: '[Circular]',
        list: ['[Circular]', { up: '[Circular]' }],
      });
    });

    it('copes with nesting far deeper than the call stack', () => {
      let deep: unknown = { token: 'DEEP' };
      // A copy that called itself once per level would run out of call stack here.
      for (let i = 0; i < 100_000; i++) deep = [deep];
      let copy = redactForLog(deep);
      // Unwrapped by a loop, because comparing the whole structure would itself recurse through
      // the levels.
      for (let i = 0; i < 100_000; i++) copy = (copy as unknown[])[0];
      expect(copy).toEqual({});
    });

    it('keeps a field named "__proto__" a field of the copy', () => {
      // JSON.parse creates an own field with this name, whereas the same key in an object literal
      // would set the prototype.
      const copy = redactForLog(JSON.parse('{"__proto__":{"token":"T","a":1}}')) as object;
      // A plain assignment on the copy would have replaced its prototype and lost the field.
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(JSON.stringify(copy)).toBe('{"__proto__":{"a":1}}');
    });
  });

  describe('addresses', () => {
    // A secret value runs to the next &, # or blank, so `12?34` is blanked whole; an ordinary
    // value also stops at ?, which lets the scan find `token` in the address after `next`.
    // `access%5Ftoken` is decoded for the judgement but written back as it stood. `%E0%A4%A`
    // cannot be decoded and is kept, without ending the scan before `otp`.
    it.each([
      {
        url: 'http://api.test/api/masters?section=events',
        logged: 'http://api.test/api/masters?section=events',
      },
      { url: '/ewallet/store_item?qr=QR1&x=1', logged: '/ewallet/store_item?qr=***&x=1' },
      { url: '/x?a=1&access%5Ftoken=AT', logged: '/x?a=1&access%5Ftoken=***' },
      { url: '/cb#access_token=AT&token_type=bearer', logged: '/cb#access_token=***&token_type=***' },
      { url: '#/reset?pin=1234', logged: '#/reset?pin=***' },
      { url: '/x?pass_code=12?34&y=2', logged: '/x?pass_code=***&y=2' },
      { url: 'refresh_token=RT&grant=1', logged: 'refresh_token=***&grant=1' },
      { url: '/m;sess_tok=ST', logged: '/m;sess_tok=***' },
      // a return address inside a parameter, written as it is
      {
        url: '/go?next=https://web.test/a?token=T&lang=en',
        logged: '/go?next=https://web.test/a?token=***&lang=en',
      },
      // a percent-encoded return address
      {
        url: '/go?next=' + encodeURIComponent('https://web.test/a?x=1&token=T'),
        logged: '/go?next=' + encodeURIComponent('https://web.test/a?x=1&token=***'),
      },
      // the rewards store's parameter list as encoded JSON
      {
        url:
          'assets/redeem-browser.html?params=' +
          encodeURIComponent(JSON.stringify({ ___store: 'en_hk', login_id: 'L1', sess_tok: 'ST' })),
        logged:
          'assets/redeem-browser.html?params=' +
          encodeURIComponent(JSON.stringify({ ___store: 'en_hk', login_id: '***' })),
      },
      // the member's identifiers in a query
      {
        url: '/x?login_id=kayan%40example.test&member_id=8100000303&lang=EN',
        logged: '/x?login_id=***&member_id=***&lang=EN',
      },
      { url: '/bad?v=%E0%A4%A&otp=1', logged: '/bad?v=%E0%A4%A&otp=***' },
    ])('$url', ({ url, logged }) => {
      expect(redactUrl(url)).toBe(logged);
    });
  });
});
