/**
 * The phone's sign-in facilities of the three social providers, as the app
 * uses them: each asks the member to sign in with the provider (in the
 * provider's own app or sheet) and yields the provider's token. A member who
 * cancels, or a provider that fails, rejects the call.
 */

/** What the Facebook facility yields: the token is `authResponse.accessToken`. */
export interface FacebookLoginResult {
  status: string;
  authResponse: { accessToken: string; userID?: string; expiresIn?: string | number };
}

export interface FacebookSignInPlugin {
  /** asks for the given read permissions ("email") */
  login(permissions: string[]): Promise<FacebookLoginResult>;
}

/** What the Google facility yields: the token is `accessToken`. */
export interface GoogleLoginResult {
  accessToken: string;
  email?: string;
  displayName?: string;
}

export interface GoogleSignInPlugin {
  /** options of the provider's sign-in; the app passes none */
  login(options: Record<string, unknown>): Promise<GoogleLoginResult>;
}

/** Scopes of Sign in with Apple: 0 the full name, 1 the e-mail address. */
export type AppleScope = 0 | 1;

/** What Sign in with Apple yields: the token is `identityToken`. */
export interface AppleSignInResult {
  identityToken: string;
  user?: string;
  email?: string;
}

export interface AppleSignInPlugin {
  signin(options: { requestedScopes: AppleScope[] }): Promise<AppleSignInResult>;
}

/** The three facilities; Apple's exists only where the system offers it (null elsewhere). */
export interface SocialSignInPlugins {
  facebook: FacebookSignInPlugin;
  google: GoogleSignInPlugin;
  apple: AppleSignInPlugin | null;
}

/** The providers by the name the identity site gives them. */
export type SocialProvider = 'facebook' | 'google' | 'apple';

/** Why a provider's sign-in gave no token. */
export class SocialSignInError extends Error {
  constructor(
    readonly provider: SocialProvider,
    readonly reason: 'cancelled' | 'failed' | 'not-available',
  ) {
    super(`${provider} sign-in ${reason}`);
    this.name = 'SocialSignInError';
  }
}
