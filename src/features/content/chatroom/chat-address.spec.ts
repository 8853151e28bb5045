/*
 * Checks which addresses allowedChatAddress accepts for the chat frame, given the profile's chat
 * address, the app's origin and the kind of build. One table holds cases that must come out alike
 * in both builds, the other holds loopback and plain http cases where the build may matter.
 */
import { describe, expect, it } from 'vitest';
import { allowedChatAddress } from './chat-address';

const APP = 'http://localhost:8100';

describe('the chat frame address', () => {
  it.each([
    {
      what: 'https on the chat origin',
      chat: 'https://chat.test/c?c_s=a',
      src: 'https://chat.test/c?c_s=a&l=EN',
      ok: true,
    },
    {
      what: 'another path of the chat origin',
      chat: 'https://chat.test/c?c_s=a',
      src: 'https://chat.test/other',
      ok: true,
    },
    { what: 'http beside an https chat', chat: 'https://chat.test/c', src: 'http://chat.test/c', ok: false },
    { what: 'another host', chat: 'https://chat.test/c', src: 'https://evil.test/c', ok: false },
    {
      what: 'a host that only ends like it',
      chat: 'https://chat.test/c',
      src: 'https://chat.test.evil.test/c',
      ok: false,
    },
    { what: 'another port', chat: 'https://chat.test/c', src: 'https://chat.test:8443/c', ok: false },
    {
      what: 'credentials in the address',
      chat: 'https://chat.test/c',
      src: 'https://u:p@chat.test/c',
      ok: false,
    },
    { what: 'a script address', chat: 'https://chat.test/c', src: 'javascript:alert(1)', ok: false },
    { what: 'a relative address', chat: 'https://chat.test/c', src: '/c', ok: false },
    { what: 'no address', chat: 'https://chat.test/c', src: undefined, ok: false },
    { what: 'a profile without a chat', chat: undefined, src: 'https://chat.test/c', ok: false },
    { what: 'the app origin, even as the chat origin', chat: APP + '/web/c', src: APP + '/web/c', ok: false },
  ])('$what, in either build', ({ chat, src, ok }) => {
    // Both builds are tried within each case, so a rule that held in only one of them would fail
    // here.
    for (const storeBuild of [false, true]) {
      // An accepted address comes back in the URL parser's normalised form, a refused one as null.
      // The src! holds because rows without an address have ok set to false.
      expect(allowedChatAddress(src, chat, APP, storeBuild)).toBe(ok ? new URL(src!).href : null);
    }
  });

  // the local programme server's chat runs on the machine itself, over http
  it.each([
    { what: 'http on 127.0.0.1', chat: 'http://127.0.0.1:8100/web/c', local: true, store: false },
    { what: 'http on localhost', chat: 'http://localhost:9000/web/c', local: true, store: false },
    { what: 'http on the IPv6 loopback', chat: 'http://[::1]:8100/web/c', local: true, store: false },
    { what: 'https on the machine itself', chat: 'https://127.0.0.1:8443/web/c', local: true, store: true },
    { what: 'http on another machine', chat: 'http://chat.test/c', local: false, store: false },
    {
      what: 'http on a host named like the machine',
      chat: 'http://localhost.test/c',
      local: false,
      store: false,
    },
  ])('$what: local build $local, store build $store', ({ chat, local, store }) => {
    // Adding a query keeps the origin the same, so only scheme, host and build decide. The result
    // is compared with src as written, so a chat address added here must already be in normalised
    // form.
    const src = chat + '?l=EN';
    expect(allowedChatAddress(src, chat, APP, false)).toBe(local ? src : null);
    expect(allowedChatAddress(src, chat, APP, true)).toBe(store ? src : null);
  });
});
