import '@testing/hong-kong-zone';
import { describe, expect, it } from 'vitest';
import type { Message } from '@core/api/records';
import { aboutAddress, pioneerAddress } from './more.page';
import { lastSeenText, markNewMessages, signOut, type SignOutWorld } from './more-rules';

/**
 * Built without SELECTED, so a mark seen on such a message was put there by markNewMessages.
 */
const message = (PUBLISH_TIME: string, ID = 1): Message => ({ ID, MASTER_ID: ID, PUBLISH_TIME });

describe('new messages', () => {
  // The stored time has no seconds and reads as the start of its minute. With 10:30 stored,
  // 10:30:20 is therefore new and 10:30:00 is not, since the comparison is strict.
  it.each([
    {
      what: 'nothing stored: all after 2016 are new',
      seen: null,
      times: ['2016-01-01 00:00:01', '2015-12-31 23:59:59'],
      marks: [true, false],
    },
    {
      what: 'later in the stored minute is new',
      seen: '2026-05-04 10:30',
      times: ['2026-05-04 10:30:20'],
      marks: [true],
    },
    {
      what: 'exactly the stored minute is not',
      seen: '2026-05-04 10:30',
      times: ['2026-05-04 10:30:00', '2026-05-04 10:29:59'],
      marks: [false, false],
    },
    { what: 'a later day is new', seen: '2026-05-04 10:30', times: ['2026-05-05 00:00:00'], marks: [true] },
    {
      what: 'an unreadable publish time is never new',
      seen: '2026-05-04 10:30',
      times: ['soon', ''],
      marks: [false, false],
    },
    {
      what: 'an unreadable stored time counts as never seen',
      seen: 'garbage',
      times: ['2020-01-01 00:00:00'],
      marks: [true],
    },
  ])('$what', ({ seen, times, marks }) => {
    const list = times.map((t, i) => message(t, i));
    const anyNew = markNewMessages(list, seen);
    // The marks are written into the same objects, so the list is read again after the call; `!!`
    // turns a removed mark into false.
    expect(list.map((m) => !!m.SELECTED)).toEqual(marks);
    expect(anyNew).toBe(marks.some(Boolean));
  });

  it('a mark from an earlier load goes when the message is no longer new', () => {
    const list = [{ ...message('2026-05-04 10:00:00'), SELECTED: true }];
    expect(markNewMessages(list, '2026-05-04 11:00')).toBe(false);
    // The mark must be deleted, not set to false; false would fail here.
    expect(list[0].SELECTED).toBeUndefined();
  });

  it('the time of reading is the local minute without seconds', () => {
    // 02:30:59Z is 10:30:59 local time, and the seconds are cut off, not rounded up to 10:31.
    expect(lastSeenText(new Date('2026-05-04T02:30:59Z'))).toBe('2026-05-04 10:30');
  });
});

describe('addresses of the menu', () => {
  it.each([
    { lang: 'ZH', out: 'https://pioneers.test/Portal/default.aspx?_E=DEFAULT&_C=zh-HK&logout=1' },
    { lang: 'EN', out: 'https://pioneers.test/Portal/default.aspx' },
  ])('the portal in $lang', ({ lang, out }) => {
    expect(pioneerAddress('https://pioneers.test/', lang)).toBe(out);
  });

  it('the about page in the lower-case language folder', () => {
    expect(aboutAddress('https://www.test/', 'EN')).toBe('https://www.test/en/explore.html');
  });
});

describe('the sign-out', () => {
  // Each flag makes one step reject. A step logs its name before it rejects, so a failed step
  // still appears in the sequence.
  function world(fail: { post?: boolean; local?: boolean; indicator?: boolean } = {}) {
    const log: string[] = [];
    const w: SignOutWorld = {
      showIndicator: () => {
        log.push('indicator');
        return fail.indicator
          ? Promise.reject(new Error('no overlay'))
          : Promise.resolve(() => Promise.resolve(void log.push('close')));
      },
      postLogout: () => (
        log.push('post'),
        fail.post ? Promise.reject(new Error('refused')) : Promise.resolve({})
      ),
      endSession: () => (log.push('end'), fail.local ? Promise.reject(new Error('init')) : Promise.resolve()),
      clearUserId: () => Promise.resolve(void log.push('user id')),
      reportToMarketingCloud: () => Promise.resolve(void log.push('marketing')),
      toSignIn: () => Promise.resolve(log.push('sign-in page')),
      log: () => undefined,
    };
    return { w, log };
  }

  it.each([
    {
      what: 'accepted',
      fail: {},
      out: 'signed-out',
      steps: ['indicator', 'post', 'end', 'user id', 'marketing', 'close', 'sign-in page'],
    },
    {
      what: 'refused by the server: the member stays',
      fail: { post: true },
      out: 'refused',
      steps: ['indicator', 'post', 'close'],
    },
    {
      what: 'the local end fails: the page stays',
      fail: { local: true },
      out: 'local-failed',
      steps: ['indicator', 'post', 'end', 'close'],
    },
    {
      what: 'without an indicator it still signs out',
      fail: { indicator: true },
      out: 'signed-out',
      steps: ['indicator', 'post', 'end', 'user id', 'marketing', 'sign-in page'],
    },
  ])('$what', async ({ fail, out, steps }) => {
    const { w, log } = world(fail);
    expect(await signOut(w)).toBe(out);
    // The whole sequence is compared, so this also proves what did not run: after a refused post
    // there is no "end" and no "sign-in page".
    expect(log).toEqual(steps);
  });
});
