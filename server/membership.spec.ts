/*
 * Exercises the membership API from sign-up to the points history: verification codes,
 * registration, account recovery, profile changes and transactions. The tests act as a client
 * would, asking for a code, reading it from the server's outbox through the control API, and then
 * spending it on the step it protects. The tests share one server, and the seeded state is
 * restored and a new guest session opened before each of them. Order matters within a test, as
 * codes and the proofs they give are used up.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from './fixtures';
import { match, MEMBERS, testServer } from './testing';

const client = testServer();
afterAll(() => client.app.close());

let guest: Record<string, string> = {};
// The guest token is fetched after the reset, so each test starts with a session that belongs to
// the fresh state. English is asked for because some tests compare whole messages.
beforeEach(async () => {
  await client.post('/__control/reset');
  guest = { authorization: await client.guest('EN'), 'accept-language': 'EN' };
});

/**
 * The default headers are read at the time of the call, so they hold the current test's guest
 * token. Steps that a signed-in member takes pass their own headers instead.
 */
const auth = (name: string, body: unknown, headers = guest) =>
  client.post('/api/membership_v2/' + name, { headers, body });
/**
 * Takes the newest message to a target, or undefined if nothing was sent to it. A mobile target is
 * written "852-61234567", an e-mail target as the plain address; the address needs encoding for
 * the query.
 */
const lastCode = async (to: string) => (await client.outbox('?to=' + encodeURIComponent(to))).at(-1)?.code;

/**
 * A complete, valid registration apart from the code, so a test can spread it and change one field
 * to provoke one refusal. The e-mail address is percent-encoded in the value itself, and the
 * profile gives it back decoded.
 */
const form = {
  salutation: 'Ms.',
  lastName: 'Yip',
  firstName: 'Hoi Ying',
  idDocType: 'HKID',
  idDocNum: 'E567890(2)',
  verifyDocument: '',
  email: encodeURIComponent('hoiying.yip@example.com'),
  countryCode: 852,
  contactNo: '61234567',
  vCode: '',
  pwd: 'Welcome2024',
  retypePwd: 'Welcome2024',
  birthMonth: '7',
  ageRange: '1',
  langPref: 'EN',
  serviceType: 'OTHERS',
  serviceNumber: '',
  programCode: '',
  referralId: '',
  optOutPromotion: true,
  acceptTnc: true,
  serviceNum: '',
  optOutReason: '51',
  optOutRemarks: 'User decision',
};

describe('verification codes', () => {
  it('a code sent by SMS is accepted once', async () => {
    const target = { type: 'CONTACTNO', countryCode: '852', contactNo: '61234567' };
    const sent = await auth('create_otp', { ...target, checkLangPref: false });
    expect(sent.body).toEqual({
      status: true,
      message: 'A 6-digit verification code has been sent to +852 ****4567.',
    });
    const code = await lastCode('852-61234567');
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that is sure to be wrong: "000000", unless that happens to be the real one. The
    // failed try must not use up the real code, which is accepted next.
    expect(
      (await auth('check_otp', { ...target, otp: code === '000000' ? '999999' : '000000' })).body.error_code,
    ).toBe('ERR_OTP_INVALID');
    expect((await auth('check_otp', { ...target, otp: code })).body).toEqual({ status: true });
    // The same code a second time is refused, because the accepted check spent it.
    expect((await auth('check_otp', { ...target, otp: code })).body.error_code).toBe('ERR_OTP_INVALID');
  });

  it('a code to both channels is one code, accepted once when checked as "CONTACTNO"', async () => {
    await auth('create_otp', {
      type: 'CONTACTNOEMAIL',
      countryCode: '852',
      contactNo: '91230101',
      email: 'taiman.chan@example.com',
    });
    const code = await lastCode('taiman.chan@example.com');
    // Both messages carry the same code, so the user may type in whichever arrives first.
    expect(await lastCode('852-91230101')).toBe(code);
    const check = { countryCode: '852', contactNo: '91230101', email: 'taiman.chan@example.com', otp: code };
    expect((await auth('check_otp', { ...check, type: 'CONTACTNO' })).body).toEqual({ status: true });
    // spent on both channels
    expect((await auth('check_otp', { ...check, type: 'EMAIL' })).body.error_code).toBe('ERR_OTP_INVALID');
  });

  // A type without its matching contact is a bad parameter: "CONTACTNO" needs a number and not
  // just the country code, "EMAIL" needs an address.
  it('refuses a code request that names no target', async () => {
    expect((await auth('create_otp', { type: 'CONTACTNO', countryCode: '852' })).body.error_code).toBe(
      'ERR_INVALID_PARAM',
    );
    expect((await auth('create_otp', { type: 'EMAIL' })).body.error_code).toBe('ERR_INVALID_PARAM');
  });
});

describe('registration', () => {
  it('registers a blue member after the mobile code, signed in at once', async () => {
    await auth('create_otp', {
      type: 'CONTACTNO',
      countryCode: '852',
      contactNo: '61234567',
      checkLangPref: false,
    });
    const vCode = await lastCode('852-61234567');
    // Here the code goes unspent straight into the registration, with no check_otp call before it.
    // The next test covers the other way.
    const r = await auth('register', { ...form, vCode });
    expect(r.body).toEqual({ JWT_TOKEN: match.any(String), MEMBER_ID: match.any(String) });
    const profile = (
      await client.get('/api/membership_v2/profile', { headers: { authorization: String(r.body.JWT_TOKEN) } })
    ).body;
    // The country code went in as the number 852 and comes back as a string, and the address comes
    // back without its percent-encoding.
    expect(profile).toMatchObject({
      TIER: 'blue',
      POINT_BAL: 0,
      EMAIL: 'hoiying.yip@example.com',
      CONTACT_NO: '61234567',
      COUNTRY_CODE: '852',
      OPT_OUT_DM_EDM: true,
    });
    // The letter case differs from the registered address on purpose: uniqueness ignores case.
    expect(
      (await auth('check_unique', { type: 'EMAIL', email: 'HoiYing.Yip@example.com', checkVerified: false }))
        .body.error_code,
    ).toBe('ERR_EMAIL_EXISTS');
  });

  it('takes a mobile number whose code was checked just before, once', async () => {
    const mobile = { type: 'CONTACTNO', countryCode: 852, contactNo: '61234567' };
    await auth('create_otp', { ...mobile, checkLangPref: false });
    const vCode = (await lastCode('852-61234567'))!;
    expect((await auth('check_otp', { ...mobile, otp: vCode })).body).toEqual({ status: true });
    // the code itself is spent; the check it passed proves the number
    const r = await auth('register', { ...form, vCode });
    expect(r.body).toEqual({ JWT_TOKEN: match.any(String), MEMBER_ID: match.any(String) });
    // Document and e-mail address are both changed, to B123456(3) and another mailbox, so that the
    // mobile number is the one thing left to collide with the member just registered.
    const again = await auth('register', {
      ...form,
      vCode,
      idDocNum: 'A123456(3)'.replace('A', 'B'),
      email: 'other@example.com',
    });
    expect(again.body.error_code).toBe('ERR_CONTACT_NO_EXISTS');
  });

  // The two numbers differ in the last digit alone. No code was sent to the second one, so the
  // registration has neither a code nor a passed check to rest on.
  it('a checked number proves nothing for another number', async () => {
    const mobile = { type: 'CONTACTNO', countryCode: '852', contactNo: '61234567' };
    await auth('create_otp', mobile);
    await auth('check_otp', { ...mobile, otp: (await lastCode('852-61234567'))! });
    const r = await auth('register', { ...form, contactNo: '61234568', vCode: '000000' });
    expect(r.body.error_code).toBe('ERR_OTP_INVALID');
  });

  it.each([
    ['a registered document, however it is written', { idDocNum: 'a1234563' }, 'ERR_CREATE_API_DOC_EXISTS'],
    ['a registered e-mail address', { email: 'kayan.lee%40example.com' }, 'ERR_EMAIL_EXISTS'],
    ['a registered mobile number', { contactNo: '91230202' }, 'ERR_CONTACT_NO_EXISTS'],
    ['a wrong code', { vCode: 'wrong' }, 'ERR_OTP_INVALID'],
    ['unaccepted terms', { acceptTnc: false }, 'ERR_TNC_NOT_ACCEPTED'],
    ['a weak password', { pwd: 'password', retypePwd: 'password' }, 'ERR_INVALID_PASSWORD'],
    ['a retyped password that differs', { retypePwd: 'Welcome2025' }, 'ERR_PASSWORD_MISMATCH'],
    ['a last name of blanks only', { lastName: ' \u3000 ' }, 'ERR_INVALID_PARAM'],
    ['a first name of 51 characters', { firstName: 'h'.repeat(51) }, 'ERR_INVALID_PARAM'],
    ['a last name of 10,000 characters', { lastName: 'y'.repeat(10_000) }, 'ERR_INVALID_PARAM'],
    ['a NUL in a name', { lastName: 'Yip\u0000' }, 'ERR_INVALID_PARAM'],
    ['a right-to-left mark in a name', { firstName: '\u200fHoi Ying' }, 'ERR_INVALID_PARAM'],
  ])('refuses %s', async (_name, change, code) => {
    // No code has been sent in these cases, so "123456" would be refused as well. That the rows
    // still expect their own errors shows that those are reported ahead of ERR_OTP_INVALID. The
    // change is spread last so that a row can replace the code too.
    const r = await auth('register', { ...form, vCode: '123456', ...change });
    expect(r.body.error_code).toBe(code);
  });

  it('takes names of 50 characters, counted without the blanks around them', async () => {
    const mobile = { type: 'CONTACTNO', countryCode: '852', contactNo: '61234567' };
    await auth('create_otp', mobile);
    const vCode = (await lastCode('852-61234567'))!;
    // This check spends the code; the registration then rests on the proof that the check left in
    // the session.
    await auth('check_otp', { ...mobile, otp: vCode });
    // Tests the upper limit in two ways. The last name is 52 characters long with its blanks and
    // 50 without them. The first name's character takes two UTF-16 units, so its length property
    // is 100 although it counts as 50 characters.
    const names = { lastName: ' ' + '葉'.repeat(50) + ' ', firstName: '𠮷'.repeat(50) };
    const r = await auth('register', { ...form, vCode, ...names });
    expect(r.body).toEqual({ JWT_TOKEN: match.any(String), MEMBER_ID: match.any(String) });
  });
});

describe('account recovery', () => {
  it('looks the member up, and a code check lets the password be reset', async () => {
    const lookup = await auth('forgot_password', { idDocType: 'HKID', idDocNum: 'C345678(A)' });
    expect(lookup.body).toMatchObject({
      MEMBER_ID: MEMBERS.gold,
      CONTACT_NO: '91230303',
      MASKED_CONTACT_NO: '+852 ****0303',
      MASKED_EMAIL: 'k********@example.com',
      IS_DUMMY_EMAIL: false,
      IS_VERIFIED: true,
    });
    const update = { memberId: MEMBERS.gold, newpwd: 'NewPass2025' };
    // The lookup alone gives no right to a reset: without an accepted code the new password is
    // refused.
    expect((await auth('update_forgot_password', update)).body.error_code).toBe('ERR_OTP_NOT_VERIFIED');

    await auth('create_otp', { type: 'CONTACTNO', countryCode: '852', contactNo: '91230303' });
    // lastCode returns the newest message, so this is the code of the create_otp call just above,
    // even if the lookup sent one earlier.
    await auth('check_otp', {
      type: 'CONTACTNO',
      countryCode: '852',
      contactNo: '91230303',
      otp: await lastCode('852-91230303'),
    });
    expect((await auth('update_forgot_password', update)).body).toEqual({ status: true });

    const member = { authorization: (await client.member(MEMBERS.gold)).JWT_TOKEN };
    // The old password must now fail and the new one work, which shows that the reset changed the
    // stored password and did not merely report success.
    expect(
      (
        await auth(
          'change_password',
          { oldpwd: 'Lumora2024', newpwd: 'X1234567', retype: 'X1234567' },
          member,
        )
      ).body.error_code,
    ).toBe('ERR_LOGIN_API_INVALID_PW');
    expect(
      (
        await auth(
          'change_password',
          { oldpwd: 'NewPass2025', newpwd: 'X1234567', retype: 'X1234567' },
          member,
        )
      ).body.status,
    ).toBe(true);
  });

  it('a lookup of an unknown document fails with ERR_ACC_NOT_FOUND', async () => {
    const r = await auth('forgot_login_id', {
      idDocType: 'HKID',
      idDocNum: 'Z999999(9)',
      returnType: 'EMAIL',
    });
    // The whole reply is compared, so it may carry nothing beyond the error code and its message,
    // in the guest's language.
    expect(r.body).toEqual({
      error_code: 'ERR_ACC_NOT_FOUND',
      error_msg: 'The account does not exist. Please check the information entered.',
    });
  });

  // the seeded cases of a recovery: what the lookup says and where its first code goes
  it.each([
    {
      who: 'verified',
      doc: ['HKID', 'A123456(3)'],
      flags: [false, false, true],
      sent: { PASSWORD: ['852-91230101'], EMAIL: ['852-91230101'], CONTACTNO: ['taiman.chan@example.com'] },
    },
    {
      who: 'not verified',
      doc: ['HKID', 'G123456(A)'],
      flags: [false, false, false],
      sent: { PASSWORD: ['852-92340707', 'szeto.ka.ho@example.com'], EMAIL: [], CONTACTNO: [] },
    },
    {
      who: 'dummy e-mail',
      doc: ['MACAUID', '1234567(8)'],
      flags: [true, false, true],
      sent: { PASSWORD: ['852-92340606'], EMAIL: [], CONTACTNO: ['92340606@dummy.lumora.local'] },
    },
    {
      who: 'dummy mobile',
      doc: ['HKID', 'H234567(8)'],
      flags: [false, true, true],
      sent: { PASSWORD: ['yuen.wing.sze@example.com'], EMAIL: ['852-00000808'], CONTACTNO: [] },
    },
    {
      who: 'both dummy',
      doc: ['CHINAID', '11010519491231002X'],
      flags: [true, true, false],
      sent: { PASSWORD: [], EMAIL: [], CONTACTNO: [] },
    },
  ])('a member with $who: the lookup flags and the first code of each kind', async ({ doc, flags, sent }) => {
    const [idDocType, idDocNum] = doc;
    // The three kinds run in one test without a reset between them. Each lookup sends its own
    // first code, with no create_otp call.
    for (const kind of ['PASSWORD', 'EMAIL', 'CONTACTNO'] as const) {
      // Empties the outbox so that it holds just what the next lookup sends.
      await client.call('DELETE', '/__control/outbox');
      const r =
        kind === 'PASSWORD'
          ? await auth('forgot_password', { idDocType, idDocNum })
          : await auth('forgot_login_id', { idDocType, idDocNum, returnType: kind });
      // The row's flags stand in this order: dummy e-mail, dummy mobile number, verified.
      expect(r.body).toMatchObject({
        IS_DUMMY_EMAIL: flags[0],
        IS_DUMMY_CONTACT_NO: flags[1],
        IS_VERIFIED: flags[2],
      });
      const outbox = await client.outbox();
      expect(outbox.map((m) => m.to)).toEqual(sent[kind]);
      // A code sent to two contacts must be the same one. The size is 0 where nothing was sent,
      // hence "at most 1".
      expect(new Set(outbox.map((m) => m.code)).size).toBeLessThanOrEqual(1);
    }
  });

  it('a lookup finds the document in another letter case, with or without brackets', async () => {
    // Both spellings stand for A123456(3): one differs in letter case, the other leaves out the
    // brackets.
    for (const idDocNum of ['a123456(3)', 'A1234563']) {
      const r = await auth('forgot_password', { idDocType: 'HKID', idDocNum });
      expect(r.body.MEMBER_ID).toBe(MEMBERS.blue);
    }
  });

  it('a reset needs a code accepted for that member in the last ten minutes', async () => {
    // The clock is set by hand so that the ten-minute limit can be tested to the second without
    // waiting.
    await client.post('/__control/clock', { body: { time: '2026-03-02 10:00:00' } });
    const update = { memberId: MEMBERS.blue, newpwd: 'Brand2new' };
    // another member's accepted code does not count
    await auth('forgot_password', { idDocType: 'HKID', idDocNum: 'B234567(1)' });
    // This code is valid and accepted, but it belongs to the member with 91230202, while the reset
    // below names the blue member.
    await auth('check_otp', {
      type: 'CONTACTNO',
      countryCode: '852',
      contactNo: '91230202',
      otp: await lastCode('852-91230202'),
    });
    expect((await auth('update_forgot_password', update)).body.error_code).toBe('ERR_OTP_NOT_VERIFIED');

    await auth('create_otp', { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    await auth('check_otp', {
      type: 'CONTACTNO',
      countryCode: '852',
      contactNo: '91230101',
      otp: await lastCode('852-91230101'),
    });
    // One second past ten minutes after the check at 10:00:00, so the proof has run out.
    await client.post('/__control/clock', { body: { time: '2026-03-02 10:10:01' } });
    expect((await auth('update_forgot_password', update)).body.error_code).toBe('ERR_OTP_NOT_VERIFIED');

    await auth('create_otp', { type: 'CONTACTNO', countryCode: '852', contactNo: '91230101' });
    await auth('check_otp', {
      type: 'CONTACTNO',
      countryCode: '852',
      contactNo: '91230101',
      otp: await lastCode('852-91230101'),
    });
    // The second code was accepted at 10:10:01, which makes this 9 minutes and 59 seconds later,
    // still inside the limit.
    await client.post('/__control/clock', { body: { time: '2026-03-02 10:20:00' } });
    // A password that breaks the rules is refused without using up the proof; otherwise the valid
    // reset that follows would fail.
    expect((await auth('update_forgot_password', { ...update, newpwd: 'short1' })).body.error_code).toBe(
      'ERR_INVALID_PASSWORD',
    );
    expect((await auth('update_forgot_password', update)).body).toEqual({ status: true });
    // one reset per accepted code
    expect((await auth('update_forgot_password', update)).body.error_code).toBe('ERR_OTP_NOT_VERIFIED');
  });
});

describe('a code check proves the contact to the session that made it', () => {
  // the member's recovery (gold, code by SMS) and a registration's mobile number
  const gold = { type: 'CONTACTNO', countryCode: '852', contactNo: '91230303' };
  // This is the mobile number of the registration form, so the form can be sent without changing
  // its contact.
  const newcomer = { type: 'CONTACTNO', countryCode: '852', contactNo: '61234567' };
  it.each([
    {
      road: 'a password reset',
      contact: gold,
      to: '852-91230303',
      // The headers decide which session makes the call, so the same step can be tried from a
      // foreign session and from the one that passed the check.
      use: (headers: Record<string, string>) =>
        auth('update_forgot_password', { memberId: MEMBERS.gold, newpwd: 'NewPass2025' }, headers),
      refused: 'ERR_OTP_NOT_VERIFIED',
      done: (r: { body: Rec }) => expect(r.body).toEqual({ status: true }),
    },
    {
      road: 'a registration',
      contact: newcomer,
      to: '852-61234567',
      // "passed" is no code that could have been sent, so the registration can succeed only
      // through the proof held by the session.
      use: (headers: Record<string, string>) => auth('register', { ...form, vCode: 'passed' }, headers),
      refused: 'ERR_OTP_INVALID',
      done: (r: { body: Rec }) => expect(r.body.MEMBER_ID).toEqual(match.any(String)),
    },
  ])('$road from another session is refused', async ({ contact, to, use, refused, done }) => {
    await auth('create_otp', contact);
    expect((await auth('check_otp', { ...contact, otp: await lastCode(to) })).body).toEqual({ status: true });
    // A second guest token stands for another session. It knows the same contact but did not make
    // the check.
    const other = { authorization: await client.guest('EN'), 'accept-language': 'EN' };
    // The foreign session goes first: its refusal must also leave the proof in place for the
    // rightful session, which takes the step next.
    expect((await use(other)).body.error_code).toBe(refused);
    // the session that passed the check still holds its proof
    done(await use(guest));
  });
});

describe('profile changes', () => {
  it('sets the birth month once', async () => {
    const member = { authorization: (await client.member(MEMBERS.silver)).JWT_TOKEN };
    const set = (birthMonth: number) =>
      client.post('/api/membership_v2/profile', { headers: member, body: { birthMonth } });
    // An invalid month is refused and does not count as the one change allowed, so the 4 that
    // follows is still accepted.
    expect((await set(13)).body.error_code).toBe('ERR_INVALID_PARAM');
    expect((await set(4)).body).toEqual({ status: true });
    expect((await set(5)).body.error_code).toBe('ERR_BIRTH_MONTH_NOT_EDITABLE');
    // The month was sent as the number 4 and is read back as the string "4". The refused 5 has
    // left it as it was.
    expect((await client.get('/api/membership_v2/profile', { headers: member })).body).toMatchObject({
      BIRTH_MONTH: '4',
      IS_BIRTH_MONTH_EDITABLE: false,
    });
  });

  it('changes the mobile number only after its code', async () => {
    const member = { authorization: (await client.member(MEMBERS.blue)).JWT_TOKEN };
    const change = { type: 'CONTACTNO', checkVerified: true, countryCode: '852', contactNo: '68887777' };
    // The change is tried before any code exists and again, unaltered, after the check, so the
    // check is what makes the difference.
    expect(
      (await client.post('/api/membership_v2/profile', { headers: member, body: change })).body.error_code,
    ).toBe('ERR_OTP_NOT_VERIFIED');
    // The code is requested and checked with the member's own token, not the guest's, because a
    // passed check counts for the session that made it.
    await auth(
      'create_otp',
      { type: 'CONTACTNO', countryCode: '852', contactNo: '68887777', checkVerified: true },
      member,
    );
    await auth(
      'check_otp',
      { type: 'CONTACTNO', countryCode: '852', contactNo: '68887777', otp: await lastCode('852-68887777') },
      member,
    );
    expect(
      (await client.post('/api/membership_v2/profile', { headers: member, body: change })).body.status,
    ).toBe(true);
    expect((await client.get('/api/membership_v2/profile', { headers: member })).body.CONTACT_NO).toBe(
      '68887777',
    );
  });

  describe('the completion form', () => {
    // Both helpers take the member's headers, so one test can post and read as the same session.
    const post = (member: Record<string, string>, body: Rec) =>
      client.post('/api/membership_v2/profile', { headers: member, body });
    const read = async (member: Record<string, string>) =>
      (await client.get('/api/membership_v2/profile', { headers: member })).body;

    it('proves the unverified number on record by its code, checked first or sent along', async () => {
      const member = { authorization: (await client.member('8100000707')).JWT_TOKEN };
      const mobile = { type: 'CONTACTNO', countryCode: '852', contactNo: '92340707' };
      const number = { countryCode: '852', contactNo: '92340707' };
      // a refusal changes nothing of the form
      const before = await read(member);
      // The number lacks its proof, so the whole form has to be refused, the harmless first name
      // included. A partly saved form would show up in the comparison with the profile read
      // beforehand.
      expect((await post(member, { ...number, firstName: 'Someone Else' })).body.error_code).toBe(
        'ERR_OTP_NOT_VERIFIED',
      );
      expect(await read(member)).toEqual(before);
      await auth('create_otp', mobile, member);
      const otp = (await lastCode('852-92340707'))!;
      expect((await auth('check_otp', { ...mobile, otp }, member)).body).toEqual({ status: true });
      // the code spent by its check is sent along with the form as well
      expect((await post(member, { ...number, vCode: otp })).body).toEqual({ status: true });
      // The number was on record already, so what changes is its standing: it now counts as
      // verified.
      expect(await read(member)).toMatchObject({ MOB_VERIFIED_FLAG: true, IS_DUMMY_CONTACT_NO: false });
    });

    it('completes the personal data and the terms; an empty month changes nothing', async () => {
      const member = { authorization: (await client.member('8100000606')).JWT_TOKEN };
      const body = {
        salutation: 'Mr.',
        birthMonth: '',
        ageRange: '3',
        acceptTnc: true,
        optOutPromotion: true,
      };
      expect((await post(member, body)).body).toEqual({ status: true });
      // The empty month is treated as not given: nothing is stored and the member's one chance to
      // set it remains. The other fields of the same form are saved.
      expect(await read(member)).toMatchObject({
        SALUTATION: 'Mr.',
        BIRTH_MONTH: '',
        IS_BIRTH_MONTH_EDITABLE: true,
        AGE_RANGE: '3',
        STATUS: 'A',
        QUALIFIED_DATA_FLAG: true,
        OPT_OUT_DM_EDM: true,
      });
      // Text that is not a month number is an error, unlike the empty string.
      expect((await post(member, { birthMonth: 'July' })).body.error_code).toBe('ERR_INVALID_PARAM');
    });
  });

  it('adds a business registration to the list', async () => {
    const member = { authorization: (await client.member(MEMBERS.silver)).JWT_TOKEN };
    await client.post('/api/membership_v2/profile_sme', {
      headers: member,
      body: { id_doc_type: 'BR', acct_num: '', id_doc_num: '11112222' },
    });
    const list = (
      await client.get<{ MEMBER_SME: Rec[] }>('/api/membership_v2/profile_sme', { headers: member })
    ).body.MEMBER_SME;
    // The new registration is added at the end of the list. The length of three shows that the
    // member's two earlier entries are still there.
    expect(list.at(-1)).toEqual({ id_doc_type: 'BR', acct_num: '', id_doc_num: '11112222' });
    expect(list).toHaveLength(3);
  });
});

describe('the points history', () => {
  const history = async (query: string) => {
    const member = { authorization: (await client.member(MEMBERS.blue)).JWT_TOKEN };
    const reply = await client.get<{ POINT_TRANSACTION: Rec[] }>(
      '/api/membership_v2/profile_transactions?' + query,
      { headers: member },
    );
    // Reduces the rows to their points, which is enough to tell which ones came back and in what
    // order.
    return reply.body.POINT_TRANSACTION.map((r) => r.total_point);
  };

  // The blue member's seeded rows are 120, -200 and 50. "DR" selects the positive amounts and "CR"
  // the negative ones, while "A" or an empty type selects all. The offset counts from 1, so offset
  // 2 skips one row and gives -200 and 50; num_rec limits the number of rows. Left empty, both
  // impose no limit.
  it.each([
    { what: 'all rows for "A"', query: 'offset=&num_rec=&charge_type=A', points: [120, -200, 50] },
    { what: 'all rows without a type', query: 'offset=&num_rec=&charge_type=', points: [120, -200, 50] },
    { what: 'points earned for "DR"', query: 'offset=1&num_rec=100&charge_type=DR', points: [120, 50] },
    { what: 'points redeemed for "CR"', query: 'offset=1&num_rec=100&charge_type=CR', points: [-200] },
    {
      what: 'the first record on for offset 1',
      query: 'offset=1&num_rec=2&charge_type=A',
      points: [120, -200],
    },
    {
      what: 'the second record on for offset 2',
      query: 'offset=2&num_rec=100&charge_type=A',
      points: [-200, 50],
    },
  ])('$what', async ({ query, points }) => {
    // The dates are left empty in each case, so the rows are chosen by type, offset and count
    // alone.
    expect(await history('start_date=&end_date=&' + query)).toEqual(points);
  });
});
