import type { EnvProfile } from '../config/config';

/** The programme website's pages that the app opens, by their path under the language folder. */
export const WEBSITE_PAGES = {
  signup: 'signup.html',
  earn: 'earn.html',
  tier_benefit: 'explore/membership-tier-and-benefit.html',
  my_account: 'my-account.html',
} as const;

export type WebsitePage = keyof typeof WEBSITE_PAGES;

/**
 * The address of a page of the programme website: the website root of the
 * profile (which ends in "/"), the language folder ("zh" or "en", whatever
 * the case of `lang`) and the page's path.
 */
export function websiteAddress(page: WebsitePage, lang: string, env: EnvProfile): string {
  return env.website_host_url + lang.toLowerCase() + '/' + WEBSITE_PAGES[page];
}
