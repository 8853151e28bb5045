/*
 * Tests point payments from end to end, and the tier-upgrade status, through the test server's
 * HTTP API. A member's headers are built first, then a proof is given by passcode or SMS code,
 * generate_qr turns points and cash into a payment code, and a control request plays the merchant
 * who takes it. Proofs, codes, balances and the clock live on the one shared server, so the order
 * of calls inside a test matters. A reset runs before each test and the clock is released after
 * it. Success is the code 'SUCC'; refusals are mostly told apart by errCode.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from './fixtures';
import { PROOF_LIFETIME_MS } from './ops/spend-less';
import { match, MEMBERS, testServer } from './testing';

const client = testServer();
afterAll(() => client.app.close());
beforeEach(async () => {
  await client.post('/__control/reset');
});

/**
 * Signs in anew on each call, so calling it twice for one member gives two separate sessions. A
 * test that builds on an earlier proof must therefore reuse the same headers, or make new ones
 * from headers.authorization.
 */
async function asMember(id: string, lang = 'EN') {
  const { JWT_TOKEN } = await client.member(id);
  return client.ssoHeaders(JWT_TOKEN, lang);
}

const post = (url: string, headers: Record<string, string>, body: unknown) =>
  client.post('/api/spend_less/' + url, { headers, body });
/** fixes the server clock the given milliseconds from now */
const setClock = (ms: number) =>
  client.post('/__control/clock', {
    body: { time: new Date(Date.now() + 8 * 3600_000 + ms).toISOString().replace('T', ' ').slice(0, 19) },
  });
// An empty body lets the clock go again. Doing it here covers a test that fails while the clock is
// fixed, which would otherwise leave the wrong time for the tests after it.
afterEach(async () => {
  await client.post('/__control/clock', { body: {} });
});

const push = { registrationToken: 'fcm-token', application: 'Lumora_Norvik_Mobile', pushPlatform: 'fcm' };
/** the extra data of Harbour Bakery (10 points per HK$1), as its partner lookup answers it */
const bakery = { merchantId: 'M0001', merchantName: 'Harbour Bakery', merchantNameZh: '港灣餅店' };

async function smsCode(headers: Record<string, string>, type: string): Promise<string> {
  const sent = await post('send_otp', headers, { type });
  expect(sent.body).toEqual({ code: 'SUCC', resendInterval: 60 });
  // The outbox may hold several messages, so the purpose narrows it to this type and at(-1) takes
  // the latest. A code of another type, or an earlier one already spent, is not handed back.
  const outbox = await client.outbox('?channel=sms');
  return outbox.filter((m) => m.purpose === `spend_less:${type}`).at(-1)?.code ?? '';
}

describe('Spend Less', () => {
  it('looks partners up by their code, in the member language', async () => {
    const headers = await asMember(MEMBERS.gold, 'ZH');
    const found = await post('get_partner_info', headers, { qr: 'HB0001', type: 'SPEND_LESS' });
    // The display name must be the Chinese one because the headers were made with 'ZH'; the
    // request body names no language.
    expect(found.body).toMatchObject({
      code: 'SUCC',
      pointToCashRate: 10,
      partnerDisplayName: '港灣餅店',
      extraData: { merchantId: 'M0001' },
    });
    expect(found.body.tncContent).toContain('<ol>');
    const unknown = await post('get_partner_info', headers, { qr: 'NOPE', type: 'SPEND_LESS' });
    expect(unknown.body).toEqual({ errCode: '600001', errMsg: match.any(String) });
  });

  it('reads the authentication setting, or 500015 when there is none', async () => {
    expect(
      (await client.get('/api/spend_less/auth_setting', { headers: await asMember(MEMBERS.platinum) })).body,
    ).toEqual({
      code: 'SUCC',
      authMethod: 'FINGERPRINT',
      pointThreshold: 1000,
    });
    expect(
      (await client.get('/api/spend_less/auth_setting', { headers: await asMember(MEMBERS.blue) })).body
        .errCode,
    ).toBe('500015');
  });

  it('checks the passcode', async () => {
    const headers = await asMember(MEMBERS.gold);
    expect((await post('verify_passcode', headers, { passcode: '000000' })).body.errCode).toBe('500014');
    expect((await post('verify_passcode', headers, { passcode: '246810' })).body).toEqual({ code: 'SUCC' });
  });

  it('an SMS code: wrong, checked, spent; expired after its interval', async () => {
    const headers = await asMember(MEMBERS.blue);
    const code = await smsCode(headers, 'SPEND_LESS_BURN_POINT');
    // With check_only 1 a code is tested and stays usable; with 0 it is spent. That is why the
    // same code passes twice below and fails on the third try.
    const validate = (otp: string, check_only: number) =>
      post('validate_otp', headers, { type: 'SPEND_LESS_BURN_POINT', otp, check_only });
    // Picks a code sure to be wrong: if the one sent happens to be '000000', '111111' is tried
    // instead.
    expect((await validate(code === '000000' ? '111111' : '000000', 1)).body.errCode).toBe('700005');
    expect((await validate(code, 1)).body).toEqual({ code: 'SUCC' });
    expect((await validate(code, 0)).body).toEqual({ code: 'SUCC' });
    // A spent code gets the same 700005 as a wrong one, while an expired one gets 700004 further
    // down.
    expect((await validate(code, 0)).body.errCode).toBe('700005');

    const later = await smsCode(headers, 'SPEND_LESS_BURN_POINT');
    // toISOString gives UTC, so eight hours are added to write the time as UTC+8: 04:00:00 becomes
    // 12:00:00. The slice drops up to 999 ms, and 61 seconds still leaves more than the 60-second
    // interval after that cut.
    await client.post('/__control/clock', {
      body: {
        time: new Date(Date.now() + 8 * 3600_000 + 61_000).toISOString().replace('T', ' ').slice(0, 19),
      },
    });
    // The headers are made again after the clock has moved, but from the same token, so the
    // session is still the one the code was sent to.
    const expired = await post('validate_otp', await client.ssoHeaders(headers.authorization), {
      type: 'SPEND_LESS_BURN_POINT',
      otp: later,
      check_only: 1,
    });
    await client.post('/__control/clock', { body: {} });
    expect(expired.body.errCode).toBe('700004');
  });

  it('a payment above the passcode threshold needs the passcode first', async () => {
    const headers = await asMember(MEMBERS.gold);
    const pay = (point: number) =>
      post('generate_qr', headers, { point, cash: point / 10, app_push_data: push, extra_data: bakery });
    // The threshold of the gold member's setting lies between the two amounts: 400 points pass
    // without proof and 600 do not. Cash is a tenth of the points because the bakery's rate is 10.
    expect((await pay(400)).body).toEqual({ code: 'SUCC', qr: match.any(String) });
    expect((await pay(600)).body.errCode).toBe('500018');
    await post('verify_passcode', headers, { passcode: '246810' });
    // Refused for its amount, with 500010 and not the 500018 of a missing proof. The payment of
    // 600 after it succeeds without a new passcode, so a refused amount does not use the proof up.
    expect((await pay(999_999)).body.errCode).toBe('500010');
    expect((await pay(600)).body.code).toBe('SUCC');
  });

  it('a proof is single use, stands a few minutes and only for the session that gave it', async () => {
    const headers = await asMember(MEMBERS.gold);
    const pay = (h: Record<string, string>, point: number) =>
      post('generate_qr', h, { point, cash: point / 10, app_push_data: push, extra_data: bakery });
    const verify = (h: Record<string, string>) => post('verify_passcode', h, { passcode: '246810' });

    await verify(headers);
    // another sign-in of the same member has not proved anything
    expect((await pay(await asMember(MEMBERS.gold), 600)).body.errCode).toBe('500018');
    // This payment takes the proof and ties it to its own details: the same 600 may be asked for
    // again, but 700 is refused.
    expect((await pay(headers, 600)).body.code).toBe('SUCC');
    // a new code for the same payment (the page's refresh) keeps the proof; another payment needs a new one
    expect((await pay(headers, 600)).body.code).toBe('SUCC');
    expect((await pay(headers, 700)).body.errCode).toBe('500018');

    await verify(headers);
    // The lifetime is imported, so the test follows a change of its value. The extra second makes
    // up for the milliseconds that the clock text cuts off.
    await setClock(PROOF_LIFETIME_MS + 1000);
    expect((await pay(await client.ssoHeaders(headers.authorization), 600)).body.errCode).toBe('500018');
  });

  it('the proof each setting asks for above its threshold', async () => {
    // 'none' means that generate_qr must succeed at once, even for 5000 points; 'sms' means that
    // it must refuse until a code has been validated.
    const cases: { member: string; point: number; proof: 'none' | 'sms' }[] = [
      // no setting: every payment needs the SMS code
      { member: MEMBERS.blue, point: 100, proof: 'sms' },
      // fingerprint and face: the phone's own prompt, which the server does not see
      { member: MEMBERS.platinum, point: 5000, proof: 'none' },
      { member: MEMBERS.black, point: 5000, proof: 'none' },
      // the passcode setting takes the SMS code as well
      { member: MEMBERS.gold, point: 600, proof: 'sms' },
    ];
    for (const { member, point, proof } of cases) {
      const headers = await asMember(member);
      const pay = () =>
        post('generate_qr', headers, { point, cash: point / 10, app_push_data: push, extra_data: bakery });
      if (proof === 'sms') {
        // The refusal is checked first, so that the success after the code is shown to come from
        // the code. The member id passed to expect labels a failure with its row.
        expect((await pay()).body.errCode, member).toBe('500018');
        const code = await smsCode(headers, 'SPEND_LESS_BURN_POINT');
        await post('validate_otp', headers, { type: 'SPEND_LESS_BURN_POINT', otp: code, check_only: 0 });
      }
      expect((await pay()).body.code, member).toBe('SUCC');
    }
  });

  it("the cash of a payment is the points at the partner's rate: another cash or no known partner is refused", async () => {
    // the platinum member proves payments with the phone's fingerprint: the server asks no proof of its own
    const headers = await asMember(MEMBERS.platinum);
    const citymart = { merchantId: 'M0003', merchantName: 'Citymart' };
    // Cash must equal points divided by the partner's rate: 100 / 10 = 10 for the bakery and 120 /
    // 12 = 10 for Citymart. Paying Citymart 12 for 120 points would be right at the bakery's rate
    // and is refused. 400001 stands for cash that does not fit, 600001 for extra data that leads
    // to no partner with a rate.
    const cases: { name: string; point: number; cash: number; extra: unknown; errCode?: string }[] = [
      { name: 'at the rate', point: 100, cash: 10, extra: bakery },
      { name: 'a rate given as text (12)', point: 120, cash: 10, extra: citymart },
      { name: 'cash above the rate', point: 100, cash: 99999, extra: bakery, errCode: '400001' },
      { name: 'cash below the rate', point: 1000, cash: 1, extra: bakery, errCode: '400001' },
      { name: "another partner's rate", point: 120, cash: 12, extra: citymart, errCode: '400001' },
      { name: 'no extra data', point: 100, cash: 10, extra: '', errCode: '600001' },
      {
        name: 'an unknown merchant',
        point: 100,
        cash: 10,
        extra: { merchantId: 'M9999' },
        errCode: '600001',
      },
      {
        name: 'a partner without a rate',
        point: 100,
        cash: 10,
        extra: { merchantId: 'M0005' },
        errCode: '600001',
      },
    ];
    for (const c of cases) {
      const reply = await post('generate_qr', headers, {
        point: c.point,
        cash: c.cash,
        app_push_data: push,
        extra_data: c.extra,
      });
      // The whole body is compared, so a refusal that still carried a qr would fail.
      if (c.errCode) expect(reply.body, c.name).toEqual({ errCode: c.errCode, errMsg: match.any(String) });
      else expect(reply.body, c.name).toEqual({ code: 'SUCC', qr: match.any(String) });
    }
    // a refused payment leaves no code for the merchant: the last code is the last accepted one
    const { qr } = (
      await post('generate_qr', headers, { point: 100, cash: 10, app_push_data: push, extra_data: bakery })
    ).body;
    // The refused request comes after a good one on purpose of order: the earlier qr must still be
    // payable, and for its own 100 points and 10 cash, not the refused 99999.
    await post('generate_qr', headers, { point: 100, cash: 99999, app_push_data: push, extra_data: bakery });
    const paid = await client.post('/__control/merchant/payment', { body: { qr } });
    expect(paid.body).toMatchObject({ status: 'paid', push: { point: '100', cash: '10' } });
  });

  it('partners without a rate are answered as they stand', async () => {
    const headers = await asMember(MEMBERS.gold);
    // A rate of 0 is passed on as the number 0, while the partner below has no such field at all.
    // Code that reads the rate must cope with both before dividing by it.
    const zero = await post('get_partner_info', headers, { qr: 'TS0005', type: 'SPEND_LESS' });
    expect(zero.body).toMatchObject({ code: 'SUCC', pointToCashRate: 0 });
    const missing = await post('get_partner_info', headers, { qr: 'NW0006', type: 'SPEND_LESS' });
    expect(missing.body.code).toBe('SUCC');
    expect(missing.body).not.toHaveProperty('pointToCashRate');
  });

  it('the merchant takes the payment code: points, history and the push message', async () => {
    const headers = await asMember(MEMBERS.platinum);
    // Read before the payment, so that the later check is on the difference and does not depend on
    // the seeded balance.
    const before = Number((await client.get('/api/membership_v2/profile', { headers })).body.POINT_BAL);
    const { qr } = (
      await post('generate_qr', headers, {
        point: 600,
        cash: 50,
        app_push_data: push,
        extra_data: { merchantId: 'M0003', merchantName: 'Citymart' },
      })
    ).body;
    // the phone of that registration learns where the push service stands, then waits for its messages
    const { next } = (await client.get<{ next: number }>('/__control/push?token=FCM-TOKEN')).body;
    // Left without await: the request stays open until a message arrives, and awaiting it here
    // would hold up the payment that produces one. "after" starts from the position just read, so
    // older messages are left out. The token is in capitals while the payment registered
    // 'fcm-token', so case must not matter, and a second token in the query must do no harm.
    const waiting = client.get<{ messages: Rec[] }>(
      `/__control/push?token=other&token=FCM-TOKEN&after=${next}`,
    );
    const paid = await client.post('/__control/merchant/payment', { body: { qr } });
    expect((await waiting).body.messages).toEqual([
      { goTo: '', onepnsMsgId: match.any(String), spendLess: 'Y', point: '600', cash: '50' },
    ]);
    expect(paid.body).toMatchObject({ status: 'paid', push: { spendLess: 'Y', point: '600', cash: '50' } });
    // The points leave the balance when the merchant takes the code, and by exactly the 600 of the
    // payment.
    expect(Number((await client.get('/api/membership_v2/profile', { headers })).body.POINT_BAL)).toBe(
      before - 600,
    );
    const history = (
      await client.get<{ code: string; transactions: Rec[] }>('/api/spend_less/redeem_history?limit=500', {
        headers,
      })
    ).body;
    expect(history.code).toBe('SUCC');
    // the payments in the order they were made, the new one last
    expect(history.transactions.map((t) => t.orderNo)).toEqual(['CM20240190', match.any(String)]);
    // The remarks are read by position: the partner's name is second, its id third and the cash
    // fourth, written with two decimals. The empty first entry has to stay or the others would
    // shift.
    expect(history.transactions.at(-1)).toMatchObject({
      point: 600,
      additionalRemarks: [{}, { value: 'Citymart' }, { value: 'M0003' }, { value: '50.00' }],
    });
    const pushes = await client.outbox('?channel=push');
    expect(pushes.at(-1)).toMatchObject({
      to: MEMBERS.platinum,
      data: { spendLess: 'Y', registrationToken: 'fcm-token' },
    });
    // A code can be taken once. The second try is refused with HTTP status 400, so the points are
    // not deducted again.
    expect((await client.post('/__control/merchant/payment', { body: { qr } })).status).toBe(400);
  });

  it('sets up a passcode after an SMS code of the same action', async () => {
    const headers = await asMember(MEMBERS.blue);
    // The action doubles as the type of the SMS code: the code requested below carries the same
    // name as this setting's action.
    const setting = {
      auth_method: 'PASSCODE',
      point_threshold: 300,
      action: 'INITIAL_APP_AUTH_SETUP',
      passcode: '975310',
    };
    expect((await post('auth_setting', headers, setting)).body.errCode).toBe('500018');
    const code = await smsCode(headers, 'INITIAL_APP_AUTH_SETUP');
    await post('validate_otp', headers, { type: 'INITIAL_APP_AUTH_SETUP', otp: code, check_only: 0 });
    // A threshold of 5001 is refused, yet the valid setting right after it succeeds without
    // another SMS code, so the refusal leaves the proof in place.
    expect((await post('auth_setting', headers, { ...setting, point_threshold: 5001 })).body.errCode).toBe(
      '500010',
    );
    expect((await post('auth_setting', headers, setting)).body).toEqual({ code: 'SUCC' });
    // The exact comparison also makes sure that the passcode is not part of the reply; that it was
    // stored shows in the check that follows.
    expect((await client.get('/api/spend_less/auth_setting', { headers })).body).toEqual({
      code: 'SUCC',
      authMethod: 'PASSCODE',
      pointThreshold: 300,
    });
    expect((await post('verify_passcode', headers, { passcode: '975310' })).body.code).toBe('SUCC');
  });

  it('the history limit keeps the latest payments', async () => {
    const headers = await asMember(MEMBERS.gold);
    const list = async (limit: number) =>
      (
        await client.get<{ transactions: Rec[] }>(`/api/spend_less/redeem_history?limit=${limit}`, {
          headers,
        })
      ).body.transactions.map((t) => t.orderNo);
    expect(await list(500)).toEqual(['JG20240077', 'HB20240001']);
    // The list runs from oldest to newest and the limit cuts from the front: of the two payments,
    // a limit of 1 keeps the second.
    expect(await list(1)).toEqual(['HB20240001']);
  });
});

describe('tier upgrade', () => {
  it('reads the member tier-upgrade status', async () => {
    const info = (await client.get('/api/tier_upgrade/profile', { headers: await asMember(MEMBERS.gold) }))
      .body;
    // The total is the sum of its parts, 21000 + 6400 = 27400. Other fields of the reply are left
    // unchecked by toMatchObject.
    expect(info).toMatchObject({
      tier: 'GOLD',
      tierInfo: { tierSponsorName: 'Jade Garden Restaurant', tierEndDate: match.any(String) },
      tierPoint: {
        totalPointEarned: { accumulatedPoint: { billPoints: 21000, bonusPoints: 6400, totalPoints: 27400 } },
      },
    });
  });

  it('answers what the control API set for the member and the tiers, and refuses a member without a year', async () => {
    const record = {
      tier: 'SILVER',
      tierInfo: { tierSponsorName: '', tierEndDate: '2021-12-31' },
      tierPoint: { cutOffDate: '2021-05-31', totalPointEarned: {} },
    };
    expect(
      (await client.post('/__control/tier-upgrade', { body: { member_id: MEMBERS.gold, record } })).status,
    ).toBe(200);
    const headers = await asMember(MEMBERS.gold);
    // The record must come back exactly as it was set, with nothing merged in from the seeded one,
    // such as its sponsor name.
    expect((await client.get('/api/tier_upgrade/profile', { headers })).body).toEqual(record);

    // The empty record replaces the one set above, and the reply turns into an error rather than a
    // status with gaps.
    await client.post('/__control/tier-upgrade', { body: { member_id: MEMBERS.gold, record: {} } });
    expect((await client.get('/api/tier_upgrade/profile', { headers })).body).toMatchObject({
      errCode: match.any(String),
    });

    // The bounds mix a text and a number, and both must come back unchanged in type.
    const requirements = { totalPointEarned: { gold: { min: 'UNLIMITED', max: 9999 } } };
    await client.post('/__control/tier-requirements', { body: { requirements } });
    expect((await client.get('/api/common/tier_requirement', { headers })).body).toEqual(requirements);
    // The record is the one accepted earlier, so the 400 is down to the member id '0000'.
    expect(
      (await client.post('/__control/tier-upgrade', { body: { member_id: '0000', record } })).status,
    ).toBe(400);
  });
});
