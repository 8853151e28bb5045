/*
 * Checks that cleanAddress strips white space and control characters from both ends and line
 * breaks and tabs from the inside, and that addressScheme reads its lower-case scheme from the
 * cleaned text.
 */
import { describe, expect, it } from 'vitest';
import { addressScheme, cleanAddress } from './link-address';

describe('addresses as a browser reads them', () => {
  // An ordinary space inside an address stays, as in "a b"; cleaning keeps the letter case, and
  // only the scheme is lowered.
  it.each([
    { address: '  https://lumora.test/a  ', clean: 'https://lumora.test/a', scheme: 'https:' },
    {
      address: '\u0000\u001fjavascript:alert(1)\u0001 ',
      clean: 'javascript:alert(1)',
      scheme: 'javascript:',
    },
    { address: 'java\tscr\nipt\r:x', clean: 'javascript:x', scheme: 'javascript:' },
    { address: '\u00a0\u3000JAVASCRIPT:x', clean: 'JAVASCRIPT:x', scheme: 'javascript:' },
    { address: 'https://lumora.test/a b', clean: 'https://lumora.test/a b', scheme: 'https:' },
    { address: '\u0002\u0003 ', clean: '', scheme: '' },
    { address: '/relative/path', clean: '/relative/path', scheme: '' },
  ])('$address reads as $clean', ({ address, clean, scheme }) => {
    expect(cleanAddress(address)).toBe(clean);
    expect(addressScheme(address)).toBe(scheme);
  });
});
