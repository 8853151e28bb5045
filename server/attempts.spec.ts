/*
 * Plays wrong and right guesses against one running server and checks when it starts refusing
 * them. The table of kinds drives most tests: `start` opens a session (and sends a code where
 * there is one) and returns a function that makes one try, right or wrong, so the same steps run
 * for each row. Replies of different shapes are first brought to one `Outcome`. The tests share
 * the server and its clock, so each begins with a reset and a fixed time. Some tests pick rows by
 * position, so the order of the table matters.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from './time';
import { MEMBERS, testServer, type Reply } from './testing';

const client = testServer();
afterAll(() => client.app.close());

/** The server clock, fixed: tries and locks are counted by it. */
let now = 0;
/**
 * Keeps the local `now` and the server's clock in step, so tests can write moves as `now + ...`
 * and have them add up. The result must be awaited, or the next try may still be counted at the
 * old time.
 */
const setClock = (at: number) => {
  now = at;
  return client.post('/__control/clock', { body: { time: formatDateTime(at) } });
};
// The tests use the same gold member at the same instant, so without the reset a lock left by one
// test would still hold in the next.
beforeEach(async () => {
  await client.post('/__control/reset');
  await setClock(Date.parse('2026-03-02T02:00:00Z'));
});
afterEach(async () => {
  await client.post('/__control/clock', { body: {} });
});

/** A try as the tests compare it: the failure code (the HTTP status of a web page), or "OK". */
interface Outcome {
  code: string;
  message: string;
}

/**
 * Refusals name their fields in two ways, `error_code`/`error_msg` or `errCode`/`errMsg`;
 * whichever is there is taken. A reply with neither counts as "OK" with an empty message.
 */
const api = (r: Reply<Record<string, string | undefined>>): Outcome => {
  const b = r.body;
  const code = b.error_code ?? b.errCode;
  return code === undefined ? { code: 'OK', message: '' } : { code, message: b.error_msg ?? b.errMsg ?? '' };
};
/**
 * The sign-in page has no code in its body, so its status stands in for one. The message is the
 * text of the marked element up to the next "<", or empty where the page has no such element.
 */
const page = (r: Reply): Outcome => ({
  code: r.status === 200 ? 'OK' : String(r.status),
  message: /data-testid="identity-error">([^<]*)</.exec(r.text)?.[1] ?? '',
});

/**
 * Takes the last message sent to this number. With no message at all it throws, so a code that was
 * never sent shows up here and not as a puzzling wrong try later.
 */
const lastCode = async (to: string) => (await client.outbox('?to=' + encodeURIComponent(to))).at(-1)!.code!;
/**
 * A six-digit code that is certainly wrong: "000000", unless that is the code itself, then
 * "111111".
 */
const notThe = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Each call starts a new session for the same member, which lets the tests tell a lock on the
 * member from one on the session.
 */
async function goldSso(): Promise<Record<string, string>> {
  const { JWT_TOKEN } = await client.member(MEMBERS.gold);
  return client.ssoHeaders(JWT_TOKEN, 'EN');
}

/**
 * Posts the form as a browser would; `URLSearchParams` escapes the "@" of the login id, and `raw`
 * sends the text as it is.
 */
const signIn = async (loginId: string, password: string) =>
  page(
    await client.post('/identity/member/login', {
      raw: new URLSearchParams({ login_id: loginId, password, lang: 'en' }).toString(),
      headers: { host: 'localhost:8100', 'content-type': 'application/x-www-form-urlencoded' },
    }),
  );

/**
 * A row holds functions and not sessions or codes, because the reset before each test would end
 * anything made while the table is built.
 */
interface Kind {
  name: string;
  /** what is tried anew: a new session, and a new code for the kinds that are codes */
  start(): Promise<(right: boolean) => Promise<Outcome>>;
  /** the answer to a wrong try */
  wrong: string;
  /** the answer once five wrong tries are in */
  refused: string;
  /** codes are spent by the wrong tries; the others are refused for a while */
  kind: 'code' | 'lock';
}

const KINDS: Kind[] = [
  {
    name: 'Spend Less passcode',
    // "246810" is the passcode the gold member is seeded with. The wrong one, "135790", is also
    // what a later test sets as the new passcode, so the two places must change together.
    async start() {
      const headers = await goldSso();
      return async (right) =>
        api(
          await client.post('/api/spend_less/verify_passcode', {
            headers,
            body: { passcode: right ? '246810' : '135790' },
          }),
        );
    },
    wrong: '500014',
    refused: '500016',
    kind: 'lock',
  },
  {
    name: 'Spend Less SMS code',
    // The code is read once and kept by the returned function, so a later `start` sends a new code
    // while the earlier function goes on trying its own.
    async start() {
      const headers = await goldSso();
      await client.post('/api/spend_less/send_otp', { headers, body: { type: 'SPEND_LESS_BURN_POINT' } });
      const code = await lastCode('852-91230303');
      return async (right) =>
        api(
          await client.post('/api/spend_less/validate_otp', {
            headers,
            body: { type: 'SPEND_LESS_BURN_POINT', otp: right ? code : notThe(code), check_only: 1 },
          }),
        );
    },
    wrong: '700005',
    refused: '700004',
    kind: 'code',
  },
  {
    name: 'recovery code',
    async start() {
      const headers = { authorization: await client.guest('EN'), 'accept-language': 'EN' };
      // the lookup sends the gold member's first code by SMS
      await client.post('/api/membership_v2/forgot_password', {
        headers,
        body: { idDocType: 'HKID', idDocNum: 'C345678(A)' },
      });
      const code = await lastCode('852-91230303');
      // The same phone as in the outbox lookup above, split into country code and number.
      const contact = { type: 'CONTACTNO', countryCode: '852', contactNo: '91230303' };
      return async (right) =>
        api(
          await client.post('/api/membership_v2/check_otp', {
            headers,
            body: { ...contact, otp: right ? code : notThe(code) },
          }),
        );
    },
    wrong: 'ERR_OTP_INVALID',
    refused: 'ERR_OTP_EXPIRED',
    kind: 'code',
  },
  {
    name: 'current password',
    async start() {
      const headers = {
        authorization: (await client.member(MEMBERS.gold)).JWT_TOKEN,
        'accept-language': 'EN',
      };
      // `newpwd` and `retype` agree in both cases, so only the current password can be the cause
      // of a refusal.
      return async (right) =>
        api(
          await client.post('/api/membership_v2/change_password', {
            headers,
            // the right try keeps the password, so that it stays the right one
            body: { oldpwd: right ? 'Lumora2024' : 'Lumora2025', newpwd: 'Lumora2024', retype: 'Lumora2024' },
          }),
        );
    },
    wrong: 'ERR_LOGIN_API_INVALID_PW',
    refused: 'ERR_TOO_MANY_ATTEMPTS',
    kind: 'lock',
  },
  {
    name: 'identity sign-in',
    // the site's sign-in needs no session
    start: () =>
      Promise.resolve((right: boolean) =>
        signIn('kayan.lee@example.com', right ? 'Lumora2024' : 'lumora2024'),
      ),
    wrong: '401',
    refused: '429',
    kind: 'lock',
  },
];

/**
 * Tries run one after another, since each answer depends on the count so far. Callers pass 4, one
 * below `WRONG_TRIES`, because the fifth is answered differently.
 */
async function wrongTries(attempt: (right: boolean) => Promise<Outcome>, times: number, answer: string) {
  for (let i = 1; i <= times; i++) expect((await attempt(false)).code, `wrong try ${i}`).toBe(answer);
}

describe('wrong tries', () => {
  it.each(KINDS)('$name: four wrong tries, then the right one passes; and so again', async (k) => {
    let attempt = await k.start();
    for (let round = 0; round < 2; round++) {
      // Two rounds make eight wrong tries, more than the limit of 5, so the second round passes
      // only if the count did start again.
      await wrongTries(attempt, 4, k.wrong);
      expect((await attempt(true)).code).toBe('OK');
      // a right try starts the count again; a code has its own count
      if (k.kind === 'code') attempt = await k.start();
    }
  });

  it.each(KINDS)('$name: the fifth wrong try ends it, and the right one is refused after it', async (k) => {
    const attempt = await k.start();
    await wrongTries(attempt, 4, k.wrong);
    const fifth = await attempt(false);
    // The try that brings the count to 5 already gets the refusal and not the plain wrong answer.
    expect(fifth.code).toBe(k.refused);
    expect((await attempt(true)).code).toBe(k.refused);
    // a new code works at once; a lock holds for the member in any session
    const fresh = await k.start();
    expect((await fresh(true)).code).toBe(k.kind === 'code' ? 'OK' : k.refused);
  });

  // Leaves the passcode, the current password and the sign-in; a spent code has no waiting time to
  // check.
  it.each(KINDS.filter((k) => k.kind === 'lock'))(
    '$name: refused for 15 minutes by the server clock, with the time to wait',
    async (k) => {
      const attempt = await k.start();
      await wrongTries(attempt, 4, k.wrong);
      const locked = await attempt(false);
      expect(locked.message).toMatch(/Please try again in 15 min\.$/);
      // Ten of the 15 minutes pass, so 5 are left. The try made here must not lengthen the lock,
      // or the steps below would fail.
      await setClock(now + 10 * 60_000);
      const later = await attempt(true);
      expect(later.code).toBe(k.refused);
      expect(later.message).toMatch(/Please try again in 5 min\.$/);
      // Now 14 minutes 59 seconds after the lock began, the last second in which it holds.
      await setClock(now + 5 * 60_000 - 1000);
      expect((await attempt(true)).code).toBe(k.refused);
      // 10 min + 4 min 59 s + 1 s is 15 minutes exactly. A lock holds only while its end is later
      // than now, so it is over at this very instant.
      await setClock(now + 1000);
      expect((await attempt(true)).code).toBe('OK');
      // the count starts again after the lock
      await wrongTries(attempt, 4, k.wrong);
      expect((await attempt(true)).code).toBe('OK');
    },
  );

  it('a new passcode or password, set after a code, ends the lock at once', async () => {
    // the passcode locked, then set anew on the road of "Forget passcode"
    const tryPasscode = await KINDS[0].start();
    await wrongTries(tryPasscode, 4, '500014');
    expect((await tryPasscode(false)).code).toBe('500016');
    const sso = await goldSso();
    await client.post('/api/spend_less/send_otp', { headers: sso, body: { type: 'RESET_APP_PASSCODE' } });
    await client.post('/api/spend_less/validate_otp', {
      headers: sso,
      body: { type: 'RESET_APP_PASSCODE', otp: await lastCode('852-91230303'), check_only: 0 },
    });
    const reset = { auth_method: 'PASSCODE', point_threshold: 500, action: 'RESET_APP_PASSCODE' };
    const set = await client.post('/api/spend_less/auth_setting', {
      headers: sso,
      body: { ...reset, passcode: '135790' },
    });
    expect(set.body).toEqual({ code: 'SUCC' });
    // the wrong passcode of the tries is the member's passcode now
    expect((await tryPasscode(false)).code).toBe('OK');

    // the sign-in locked, then the password reset on the recovery road
    const signIn = await KINDS[4].start();
    // Here `signIn` is the try function of the table's last row; it hides the helper of that name
    // until the test ends.
    await wrongTries(signIn, 4, '401');
    expect((await signIn(false)).code).toBe('429');
    const guest = { authorization: await client.guest('EN'), 'accept-language': 'EN' };
    const auth = (name: string, body: unknown) =>
      client.post('/api/membership_v2/' + name, { headers: guest, body });
    await auth('forgot_password', { idDocType: 'HKID', idDocNum: 'C345678(A)' });
    const contact = { type: 'CONTACTNO', countryCode: '852', contactNo: '91230303' };
    await auth('check_otp', { ...contact, otp: await lastCode('852-91230303') });
    expect(
      (await auth('update_forgot_password', { memberId: MEMBERS.gold, newpwd: 'lumora2024' })).body,
    ).toEqual({ status: true });
    // The row's wrong try sends "lumora2024", which is the password just set, so it now passes.
    expect((await signIn(false)).code).toBe('OK');
  });

  it('sign-ins count by the account in any letter case, and a login id of no account is locked alike', async () => {
    // Two spellings with two tries each make four wrong tries on one account, so the third
    // spelling below brings the fifth.
    for (const [i, loginId] of ['kayan.lee@example.com', 'KaYan.Lee@Example.com'].entries())
      for (let n = 0; n < 2; n++) expect((await signIn(loginId, 'lumora2024')).code, `${i}.${n}`).toBe('401');
    expect((await signIn('KAYAN.LEE@EXAMPLE.COM', 'lumora2024')).code).toBe('429');
    for (let n = 0; n < 4; n++) expect((await signIn('nobody@example.com', 'Lumora2024')).code).toBe('401');
    expect(await signIn('Nobody@example.com', 'Lumora2024')).toEqual({
      code: '429',
      message: 'Too many unsuccessful sign-ins. Please try again in 15 min.',
    });
    // another account is not touched
    expect((await signIn('taiman.chan@example.com', 'Lumora2024')).code).toBe('OK');
  });

  it('wrong tries long apart do not add up', async () => {
    const attempt = await KINDS[0].start();
    await wrongTries(attempt, 4, '500014');
    // A pause of exactly 15 minutes would still count as in a row; the extra second ends the run,
    // and the next wrong try is number 1 again instead of 5.
    await setClock(now + 15 * 60_000 + 1000);
    await wrongTries(attempt, 4, '500014');
    expect((await attempt(true)).code).toBe('OK');
  });

  it('the lock answers in the language of the request', async () => {
    const { JWT_TOKEN } = await client.member(MEMBERS.gold);
    const headers = await client.ssoHeaders(JWT_TOKEN, 'ZH');
    const tries = [];
    for (let i = 0; i < 5; i++)
      tries.push(
        api(await client.post('/api/spend_less/verify_passcode', { headers, body: { passcode: '000000' } })),
      );
    // Comparing the whole outcome checks the minutes inside the Chinese text too.
    expect(tries.at(-1)).toEqual({ code: '500016', message: '保安編碼錯誤次數過多，請於15分鐘後再試。' });
  });
});
