/*
 * Runs the pure cart rules over tables of inputs and expected results, then runs removePaidItems
 * against a small in-memory storage. Reading points comes first because the rest builds on it: a
 * balance, a unit price and a total go through the same reading, so a text price behaves like a
 * number. The storage part compares which item ids are left after a payment.
 */
import { describe, expect, it } from 'vitest';
import type { Cart, CartItem } from '@core/api/records';
import { balanceCovers, cartTotals, pointsValue, removePaidItems, type CartStorage } from './cart-rules';

const item = (ID: number | string, COST_LUMORAPOINT: number | string, QUANTITY: number): CartItem => ({
  ID,
  COST_LUMORAPOINT,
  QUANTITY,
});

describe('points as the server sends them', () => {
  it.each<[unknown, number | null]>([
    [12500, 12500],
    ['12500', 12500],
    ['12,500', 12500],
    ['1,234,567', 1234567],
    ['12.5', 12.5],
    [' 300 ', 300],
    ['', null],
    ['12a', null],
    ['-', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('%j reads as %j', (value, points) => {
    expect(pointsValue(value)).toBe(points);
  });

  // An unreadable balance does not cover even an amount of 0, so a failed profile read cannot pass
  // for a free redemption.
  it.each<[unknown, number, boolean]>([
    [1800, 1800, true],
    ['1,800', 1800, true],
    [1799, 1800, false],
    ['1,799', 1800, false],
    [undefined, 0, false],
    ['n/a', 0, false],
  ])('a balance of %j pays %j: %j', (balance, amount, covers) => {
    expect(balanceCovers(balance, amount)).toBe(covers);
  });
});

describe('cart totals', () => {
  it('adds units and points, a price sent as text included', () => {
    // Units are 2 + 1 = 3 and points are 300 × 2 + 1200 × 1 = 1800.
    expect(cartTotals([item(1, 300, 2), item(2, '1200', 1)])).toEqual({
      total_quantity: 3,
      total_amount: 1800,
    });
  });

  it('an empty cart counts nothing', () => {
    expect(cartTotals([])).toEqual({ total_quantity: 0, total_amount: 0 });
  });
});

describe('the stored cart after a payment', () => {
  function storage(initial: unknown): CartStorage & { value: unknown } {
    const store = {
      value: initial,
      // The key is ignored: one value stands for the whole storage, and the test reads it back
      // through value.
      getLocal: <T>(_key: string, fallback?: T | null) =>
        Promise.resolve((store.value ?? fallback ?? null) as T | null),
      setLocal: (_key: string, value: unknown) => {
        store.value = value;
        return Promise.resolve();
      },
    };
    return store;
  }
  const stored = [item(9101, 800, 1), item(9102, '300', 2), item(9104, '1200', 1)];
  const paid = (cart_type: Cart['cart_type'], items: CartItem[]): Cart => ({
    cart_type,
    items,
    total_quantity: 0,
    total_amount: 0,
  });

  // The merchant row gives 9104 as text while the stored id is a number; ids are compared as text,
  // so it is still taken out.
  it.each<{ what: string; cart: Cart | undefined; left: (number | string)[] }>([
    {
      what: 'a merchant cart takes its items out',
      cart: paid('merchant_app', [item(9102, '300', 2), item('9104', '1200', 1)]),
      left: [9101],
    },
    {
      what: 'a direct redemption of an item in the cart leaves it',
      cart: paid('direct_redeem', [item(9101, 800, 1)]),
      left: [9101, 9102, 9104],
    },
    { what: 'no cart leaves it', cart: undefined, left: [9101, 9102, 9104] },
  ])('$what', async ({ cart, left }) => {
    const s = storage([...stored]);
    await removePaidItems(s, cart);
    expect((s.value as CartItem[]).map((i) => i.ID)).toEqual(left);
  });
});
