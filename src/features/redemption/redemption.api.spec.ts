/**
 * The points-redemption calls of the programme over real HTTP against the local programme server:
 * every operation's method, path, body and the reply its caller receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { textMatching } from '@testing/matchers';
import { useProgrammeServer, type Case } from '@testing/programme-http';
import { MemberApi } from '@core/api/member.api';
import type { Cart, CartItem } from '@core/api/records';
import { RedemptionApi } from './redemption.api';

// Each row describes one call. What setUp resolves to is handed to call, path and body, and
// reaches reply as s, so a cart code made during the run can appear in the expected request.
describe('RedemptionApi against the local programme server', () => {
  const server = useProgrammeServer();
  const { row, lastRequest } = server;
  let redemptionApi: RedemptionApi;

  // The rows below are built while the tests are collected, before this hook has run. Their
  // functions therefore read redemptionApi only when called; reading it directly in a row would
  // give undefined.
  beforeEach(() => {
    redemptionApi = server.h.get(RedemptionApi);
  });

  const umbrella: CartItem = {
    ID: 9101,
    CORE_ID: 'LMR-UMB-01',
    NAME_EN: 'Lumora Umbrella',
    NAME_ZH: 'Lumora雨傘',
    COST_LUMORAPOINT: 800,
    QUANTITY: 1,
    MOBILE_SQUARE_IMAGE_URL_EN: 'http://x.test/u-en.svg',
    MOBILE_SQUARE_IMAGE_URL_ZH: 'http://x.test/u-zh.svg',
  };
  // The totals must agree with the single item: 1 umbrella at 800 points gives a quantity of 1 and
  // an amount of 800.
  const cart = (cart_type: Cart['cart_type']): Cart => ({
    cart_type,
    items: [umbrella],
    total_quantity: 1,
    total_amount: 800,
  });
  // createCart may resolve with undefined, so the helper throws at once instead of letting a row
  // go on without a code.
  const newCart = async (cart_type: Cart['cart_type']) => {
    const created = await redemptionApi.createCart(cart(cart_type));
    if (!created) throw new Error('no cart');
    return created.CART_CODE;
  };

  const cases: Case[] = [
    row({
      op: 'getStoreItem',
      call: () => redemptionApi.getStoreItem('LMSTORE-9101'),
      method: 'GET',
      path: '/ewallet/store_item',
      query: { qr: 'LMSTORE-9101' },
      // A partial match: further fields may come back, and the image address need only begin with
      // http.
      reply: (r) =>
        expect(r).toMatchObject({
          ID: 9101,
          CORE_ID: 'LMR-UMB-01',
          NAME_EN: 'Lumora Umbrella',
          COST_LUMORAPOINT: 800,
          MOBILE_SQUARE_IMAGE_URL_EN: textMatching(/^http/),
        }),
    }),
    row({
      op: 'createCart',
      call: () => redemptionApi.createCart(cart('merchant_app')),
      method: 'POST',
      path: '/ewallet/cart',
      body: () => cart('merchant_app'),
      reply: async (r) => {
        expect(r).toEqual({ status: true, CART_CODE: textMatching(/^\w+$/) });
        // Asks the server again to show that the cart was stored. A merchant_app cart starts as
        // pending, whereas the direct_redeem cart of the next row is confirmed from the start.
        expect(await redemptionApi.getCartStatus(r!.CART_CODE)).toEqual({
          CART_CODE: r!.CART_CODE,
          STATUS: 'pending',
        });
      },
    }),
    row({
      op: 'getCartStatus',
      setUp: () => newCart('direct_redeem'),
      call: (code) => redemptionApi.getCartStatus(code),
      method: 'GET',
      path: (code) => '/ewallet/cart_status/' + code,
      reply: (r, { s: code }) => expect(r).toEqual({ CART_CODE: code, STATUS: 'confirmed' }),
    }),
    row({
      op: 'payCart',
      setUp: () => newCart('direct_redeem'),
      call: (code) => redemptionApi.payCart(code),
      method: 'POST',
      path: '/ewallet/cart_pay',
      body: (code) => ({ cart_code: code }),
      reply: async (r, { s: code }) => {
        expect(r).toMatchObject({ status: true });
        expect((await redemptionApi.getCartStatus(code)).STATUS).toBe('paid');
        // The balance shows that the points were really taken, and once: 23450 - 800 = 22650.
        expect((await server.h.get(MemberApi).getMe()).POINT_BAL).toBe(23450 - 800);
      },
    }),
    row({
      op: 'getRedeemRecord',
      // A record exists only after a payment, so a cart is created and paid first. Nothing is
      // returned, as the call needs no code.
      setUp: async () => {
        await redemptionApi.payCart(await newCart('direct_redeem'));
      },
      call: () => redemptionApi.getRedeemRecord(),
      method: 'GET',
      path: '/ewallet/transactions',
      // An exact match on a list of one: an entry left over from another payment, or an extra
      // field, would fail it.
      reply: (r) =>
        expect(r).toEqual([
          {
            ITEM_IMAGE_URL_EN: umbrella.MOBILE_SQUARE_IMAGE_URL_EN,
            ITEM_IMAGE_URL_ZH: umbrella.MOBILE_SQUARE_IMAGE_URL_ZH,
            ITEM_NAME_EN: 'Lumora Umbrella',
            ITEM_NAME_ZH: 'Lumora雨傘',
            COST_LUMORAPOINT: 800,
            REDEEMED_AT: textMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
            STATUS: 'redeemed',
          },
        ]),
    }),
  ];

  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });

  it('a cart code reaches the server in the path, percent-encoded', async () => {
    // Only the request matters here, so a rejection for this made-up code is swallowed.
    await redemptionApi.getCartStatus('A/B').catch(() => undefined);
    // The pattern has one parameter after cart_status. A raw slash would split A/B into two
    // segments and miss this route; encoded as A%2FB it stays one.
    expect((await lastRequest())?.pattern).toMatch(/^\/ewallet\/cart_status\/:\w+$/);
  });
});
