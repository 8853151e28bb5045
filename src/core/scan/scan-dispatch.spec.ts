/*
 * Checks how a scanned text is read, from the single steps (partner code, address test, points
 * rate) to the outcome that combines them. Each table pairs an input with its exact result, and
 * the functions are pure, so no harness is needed.
 */
import { describe, expect, it } from 'vitest';
import { dispatchScan, isUrl, partnerCode, partnerRate } from './scan-dispatch';

/**
 * The two web entries are compared differently: deeplinkHost must equal the address's whole host,
 * while redeemUrl only has to be the beginning of the text.
 */
const sites = {
  redeemUrl: 'https://store.lumora.example/',
  deeplinkHost: 'links.lumora.example',
  appScheme: 'tessanlumora',
};

describe('reading a scanned text', () => {
  it.each([
    ['lumorapartner://HB0001', 'HB0001'],
    ['pay at lumorapartner://HB0001', 'HB0001'],
    ['lumorapartner://HB0001lumorapartner://JG0002', 'HB0001'],
    ['lumorapartner://', null],
    ['HB0001', null],
  ])('partner code of %j is %j', (text, code) => {
    expect(partnerCode(text)).toBe(code);
  });

  it.each([
    ['https://www.example.com/a/b?x=1#top', true],
    ['www.example.com', true],
    // a scheme has 3 to 9 letters: the app's own scheme is read apart
    ['tessanlumora://coupon?detail_id=3', false],
    ['12345678', false],
    ['hello world', false],
    // an address-like ending is not enough: the whole text must be an address
    ['scan me at https://example.com', false],
    ['note: word', false],
  ])('%j is an address: %s', (text, yes) => {
    expect(isUrl(text)).toBe(yes);
  });

  it.each([
    ['lumorapartner://CM0003', { kind: 'partner', code: 'CM0003' }],
    [
      'https://links.lumora.example/event?id=1',
      { kind: 'deeplink', address: 'https://links.lumora.example/event?id=1' },
    ],
    [
      'https://links.lumora.example/store/x',
      { kind: 'deeplink', address: 'https://links.lumora.example/store/x' },
    ],
    ['tessanlumora://coupon?detail_id=3', { kind: 'deeplink', address: 'tessanlumora://coupon?detail_id=3' }],
    [
      'https://store.lumora.example/item/7',
      { kind: 'store', address: 'https://store.lumora.example/item/7' },
    ],
    // the store address inside another address does not make it the store
    [
      'https://evil.example/?https://store.lumora.example/',
      { kind: 'web', address: 'https://evil.example/?https://store.lumora.example/' },
    ],
    [
      'https://links.lumora.example.evil.example/',
      { kind: 'web', address: 'https://links.lumora.example.evil.example/' },
    ],
    ['ftp://files.example/a', { kind: 'unreadable' }],
    ['javascript:alert', { kind: 'unreadable' }],
    ['12345678', { kind: 'unreadable' }],
    ['lumorapartner://', { kind: 'unreadable' }],
  ])('%j leads to %j', (text, outcome) => {
    // The app's scheme is tested before the address check, which would refuse its 12 letters. The
    // ftp row passes that check but fails the http or https test after it; "javascript" has 10
    // letters and fails the check itself.
    expect(dispatchScan(text, sites)).toEqual(outcome);
  });

  it.each([
    [10, 10],
    ['12', 12],
    ['15 points', 15],
    [0, null],
    ['0', null],
    [undefined, null],
    ['ten', null],
    [-10, null],
  ])('rate %j reads as %j', (value, rate) => {
    // Leading digits are enough, so "15 points" gives 15; -10 parses as a number but is refused
    // because a rate must be above 0.
    expect(partnerRate(value)).toBe(rate);
  });
});
