/**
 * Sharing: the phone's share sheet. The app hands over a message, a subject, a
 * picture's address and a link; what the member does with the sheet is theirs.
 */

/** What the app hands to the share sheet. */
export interface ShareContent {
  /** the text of the message */
  message: string;
  /** the subject, where the chosen channel has one (e-mail) */
  subject: string;
  /** the address of a picture to send along; empty for none */
  file: string;
  /** the address that is shared */
  url: string;
}

/** How a share ended: through a share sheet, or with the link copied where there is no sheet. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePlugin {
  /** opens the share sheet; rejects when nothing could be shared (the sheet closed without sharing included) */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What a browser offers for sharing: the Web Share API (where it exists) and the clipboard. */
export interface BrowserShareFacilities {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}

/** The facilities of the browser the app runs in. */
export function browserShareFacilities(): BrowserShareFacilities {
  if (typeof navigator === 'undefined') return {};
  const facilities: BrowserShareFacilities = {};
  if (typeof navigator.share === 'function') {
    facilities.share = (data) => navigator.share(data);
    if (typeof navigator.canShare === 'function') facilities.canShare = (data) => navigator.canShare(data);
  }
  // the browser's clipboard exists on secure origins only
  if (navigator.clipboard) facilities.writeText = (text) => navigator.clipboard.writeText(text);
  return facilities;
}

/**
 * Sharing in a browser: the Web Share API where the browser has it (the
 * subject becomes its title; a picture goes by address only, as a browser
 * cannot send another site's file), else the link is copied to the clipboard.
 */
export function createWebShare(
  facilities: () => BrowserShareFacilities = browserShareFacilities,
): SharePlugin {
  return {
    async share(content) {
      const browser = facilities();
      const data: ShareData = { title: content.subject, text: content.message };
      if (content.url) data.url = content.url;
      if (browser.share && (!browser.canShare || browser.canShare(data))) {
        await browser.share(data);
        return 'shared';
      }
      if (!browser.writeText) throw new Error('this browser can neither share nor copy');
      await browser.writeText(content.url || content.message);
      return 'copied';
    },
  };
}
