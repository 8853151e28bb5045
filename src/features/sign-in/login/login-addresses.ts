import type { EnvProfile } from '@core/config/config';
import type { SocialProvider } from '@native/social-sign-in';

/** The app's client id at the identity site. */
export const CLIENT_ID = 'lumora-mobileapp';

type Sites = Pick<EnvProfile, 'website_host_url' | 'identity_url_host'>;

/**
 * The website's sign-in page, which returns to the identity site's page of
 * return of the same profile (percent-encoded as one query value).
 */
export function webLoginAddress(env: Sites, lang: string): string {
  const back = encodeURIComponent(env.identity_url_host + 'member/loginSucceed');
  return (
    env.website_host_url + lang.toLowerCase() + '/login.html?clientId=' + CLIENT_ID + '&redirect_uri=' + back
  );
}

/** The identity site's sign-in with a provider's token; the token travels percent-encoded. */
export function socialLoginAddress(
  env: Sites,
  provider: SocialProvider,
  token: string,
  lang: string,
): string {
  return (
    env.identity_url_host +
    'member/sso/login?clientId=' +
    CLIENT_ID +
    '&idp=' +
    provider +
    '&token=' +
    encodeURIComponent(token) +
    '&lang=' +
    lang.toLowerCase()
  );
}

/** The website's pages that the sign-in page leads to. */
export const LOGIN_WEB_PAGES = {
  signup: 'signup.html',
  forgotPassword: 'forget-password.html',
  forgotAccount: 'forget-account.html',
} as const;

export function loginWebPageAddress(env: Sites, page: keyof typeof LOGIN_WEB_PAGES, lang: string): string {
  return env.website_host_url + lang.toLowerCase() + '/' + LOGIN_WEB_PAGES[page];
}

/** The sites whose pages may hand a sign-in over: the profile's website and identity host. */
export function handoffSites(env: Sites): string[] {
  return [env.website_host_url, env.identity_url_host];
}
