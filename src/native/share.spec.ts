/*
 * Checks both ways a share can be carried out: the browser version from createWebShare and the
 * simulated phone's share sheet. The browser tests pass in fake facilities whose arrays show which
 * route the data took, so each outcome is checked together with the route that must stay unused.
 * The phone test reads the call record instead.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedPhone } from './simulated-phone';
import { createWebShare, type BrowserShareFacilities, type ShareContent } from './share';

const CONTENT: ShareContent = {
  message: 'Lumora presents: Summer Fest',
  subject: 'Summer Fest',
  file: 'https://media.example/summer.svg',
  url: 'https://web.example/en/offers/summer-fest.html',
};

/** A browser with the given facilities, recording what reached them. */
function browser(has: { share?: 'yes' | 'refuses' | 'cannot'; clipboard?: boolean }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const facilities: BrowserShareFacilities = {};
  if (has.share) {
    facilities.share = (data) => {
      shared.push(data);
      return has.share === 'refuses' ? Promise.reject(new Error('AbortError')) : Promise.resolve();
    };
    // Only 'cannot' answers false. With 'refuses' the data passes this check, so the failure comes
    // from share itself.
    facilities.canShare = () => has.share !== 'cannot';
  }
  // The comma expression records the text first, then returns the resolved promise that writeText
  // must give.
  if (has.clipboard) facilities.writeText = (text) => (copied.push(text), Promise.resolve());
  return { facilities, shared, copied };
}

describe('sharing in a browser', () => {
  it('uses the Web Share API where the browser has it: subject as title, message and link', async () => {
    const b = browser({ share: 'yes', clipboard: true });
    await expect(createWebShare(() => b.facilities).share(CONTENT)).resolves.toBe('shared');
    expect(b.shared).toEqual([{ title: CONTENT.subject, text: CONTENT.message, url: CONTENT.url }]);
    expect(b.copied).toEqual([]);
  });

  // Each row builds its own browser, so the arrays of one case never hold entries from the other.
  it.each([
    ['has no Web Share API', browser({ clipboard: true })],
    ['cannot share such data', browser({ share: 'cannot', clipboard: true })],
  ])('copies the link when the browser %s', async (_what, b) => {
    await expect(createWebShare(() => b.facilities).share(CONTENT)).resolves.toBe('copied');
    expect(b.copied).toEqual([CONTENT.url]);
    expect(b.shared).toEqual([]);
  });

  it('fails when the member closes the sheet, and when there is neither sheet nor clipboard', async () => {
    const refused = browser({ share: 'refuses', clipboard: true });
    await expect(createWebShare(() => refused.facilities).share(CONTENT)).rejects.toThrow('AbortError');
    // A rejected share must not fall through to the clipboard: closing the sheet would otherwise
    // overwrite what the member had copied.
    expect(refused.copied).toEqual([]);
    await expect(createWebShare(() => ({})).share(CONTENT)).rejects.toThrow();
  });
});

describe('sharing on the simulated phone', () => {
  it('records what the share sheet was opened with', async () => {
    const phone = createSimulatedPhone({ os: 'android' });
    await expect(phone.share.share(CONTENT)).resolves.toBe('shared');
    expect(phone.control.calls.share).toEqual([CONTENT]);
  });
});
