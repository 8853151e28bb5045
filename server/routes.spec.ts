/*
 * Calls every listed operation under every API prefix as a signed-in gold member, and checks that
 * a route answers it without a not-found or session error. Server and headers are prepared once
 * and shared by all rows, with no reset in between, so changes made by one call can still be there
 * for the next. Whether an operation succeeds is not tested: most POST bodies lack what a real
 * call would carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIXES } from './api-prefix';
import { MEMBERS, testServer } from './testing';

/** Every operation the app calls, as the app builds its address. */
const OPERATIONS: [string, string][] = [
  ['POST', '/init'],
  ['GET', '/sso/token'],
  ['POST', '/sso/refresh_token'],
  ['GET', '/config'],
  ['GET', '/app_home'],
  ['GET', '/advertisements?type=home_popup'],
  ['GET', '/messages'],
  ['GET', '/categories'],
  ['GET', '/earn_point_categories'],
  ['GET', '/info?section=about'],
  ['GET', '/masters?section=categories&category_id=5'],
  ['GET', '/masters?section=tier_benefits&tier_id=3'],
  ['GET', '/masters/1001'],
  ['POST', '/masters/1001/bookmark'],
  ['POST', '/masters/1001/unbookmark'],
  ['GET', '/member_tiers'],
  ['GET', '/time'],
  ['GET', '/deeplink/fallback?keyword=a%26b'],
  ['GET', '/membership_v2/captcha'],
  ['POST', '/membership_v2/session_transfer'],
  ['POST', '/membership_v2/register'],
  ['POST', '/membership_v2/logout'],
  ['POST', '/membership_v2/check_unique'],
  ['POST', '/membership_v2/create_otp'],
  ['POST', '/membership_v2/check_otp'],
  ['POST', '/membership_v2/send_verification_email'],
  ['POST', '/membership_v2/forgot_password'],
  ['POST', '/membership_v2/forgot_login_id'],
  ['POST', '/membership_v2/update_forgot_password'],
  ['POST', '/membership_v2/change_password'],
  ['POST', '/auth/encode_jwt'],
  ['GET', '/membership_v2/profile'],
  ['POST', '/membership_v2/profile'],
  ['GET', '/membership_v2/profile_sme'],
  ['POST', '/membership_v2/profile_sme'],
  ['GET', '/membership_v2/profile_transactions?start_date=&end_date=&offset=&num_rec=&charge_type='],
  ['GET', '/membership_v2/profile_quarter_summary'],
  ['GET', '/membership_v2/profile_bookmarks'],
  ['GET', '/coupons/'],
  ['GET', '/coupons/?category_id=7'],
  ['GET', '/coupons/7001'],
  ['GET', '/coupons/categories'],
  ['GET', '/coupons/orders'],
  ['GET', '/coupons/redeemed/'],
  ['GET', '/coupons/redeemed/?category_id=2'],
  ['POST', '/coupons/redeem'],
  ['POST', '/coupons/use_order'],
  ['POST', '/coupons/generate_fulfillment_qr'],
  ['POST', '/coupons/view_order'],
  ['GET', '/coupons/order_fulfillment_status?order_id=880002'],
  ['GET', '/coupons/order_fulfillment_status?order_id=880002&from_status=pending'],
  ['POST', '/coupons/cancel'],
  ['GET', '/ewallet/store_item?qr=LMSTORE-9101'],
  ['POST', '/ewallet/cart'],
  ['GET', '/ewallet/cart_status/ABC%20123'],
  ['POST', '/ewallet/cart_pay'],
  ['GET', '/ewallet/transactions'],
  ['POST', '/spend_less/generate_qr'],
  ['GET', '/spend_less/redeem_history?limit=500'],
  ['POST', '/spend_less/auth_setting'],
  ['GET', '/spend_less/auth_setting'],
  ['POST', '/spend_less/verify_passcode'],
  ['POST', '/spend_less/send_otp'],
  ['POST', '/spend_less/validate_otp'],
  ['POST', '/spend_less/get_partner_info'],
  ['GET', '/tier_upgrade/profile'],
  ['GET', '/common/tier_requirement'],
  ['GET', '/common/system_config'],
  ['GET', '/common/system_i18n'],
  ['POST', '/one_pns/register_token'],
  ['POST', '/one_pns/delete_token'],
  ['POST', '/one_pns/mark_read_by_ids'],
  ['POST', '/one_pns/mark_read_by_member'],
  ['POST', '/affiliate/encrypt_token'],
];

const client = testServer();
/**
 * Filled in beforeAll, after the table's tests have been registered; the test body therefore reads
 * it when it runs, not when it is defined.
 */
let headers: Record<string, string> = {};
beforeAll(async () => {
  const { JWT_TOKEN } = await client.member(MEMBERS.gold);
  // The member's JWT is first exchanged for SSO headers, and the API key is added to those.
  headers = { ...(await client.ssoHeaders(JWT_TOKEN)), 'x-api-key': 'anonymous' };
});
afterAll(() => client.app.close());

describe('the endpoint table', () => {
  // Each row is one test that loops over the prefixes, so the first prefix to fail ends its row.
  // Paths are sent exactly as listed, keeping the trailing slash of "/coupons/" and the encoded
  // blank in "ABC%20123".
  it.each(OPERATIONS)('%s %s is served under every prefix', async (method, path) => {
    for (const prefix of API_PREFIXES) {
      const r = await client.call(method, prefix + path, {
        headers,
        body: method === 'POST' ? {} : undefined,
      });
      // The message names the full address and the reply text, because the test title shows only
      // the path and not which prefix failed.
      expect(r.status, `${prefix}${path}: ${r.text}`).toBe(200);
      // Replies name their error in one of two fields, depending on the endpoint. With neither
      // present the code is undefined, which is not in the list below, so the check passes.
      const code = r.body?.error_code ?? r.body?.errCode;
      // Read this the other way round: the list is searched for the reply's code. Status 200 alone
      // is not enough, since an error can be carried in the body. A code outside the list, for
      // instance one about a field absent from the empty body, is accepted because it shows that
      // the route was reached.
      expect(
        ['ERR_NOT_FOUND', '404001', 'ERR_INVALID_SESSION', 'ERR_UNAUTHORIZED', '401'],
        r.text,
      ).not.toContain(code);
    }
  });
});
