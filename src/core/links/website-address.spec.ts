/*
 * Checks that an address is the website root, the lower-cased language folder and the page's path
 * joined in that order.
 */
import { describe, expect, it } from 'vitest';
import type { EnvProfile } from '../config/config';
import { websiteAddress, type WebsitePage } from './website-address';

describe('website addresses', () => {
  // The root ends in its own slash, because websiteAddress adds none between the root and the
  // language folder.
  const site = { website_host_url: 'https://www.lumora.test/' } as EnvProfile;

  it.each<[WebsitePage, string, string]>([
    ['signup', 'EN', 'https://www.lumora.test/en/signup.html'],
    ['earn', 'zh', 'https://www.lumora.test/zh/earn.html'],
    ['tier_benefit', 'ZH', 'https://www.lumora.test/zh/explore/membership-tier-and-benefit.html'],
    ['my_account', 'en', 'https://www.lumora.test/en/my-account.html'],
  ])('%s in %s: %s', (page, lang, address) => {
    expect(websiteAddress(page, lang, site)).toBe(address);
  });
});
