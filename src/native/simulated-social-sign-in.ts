import type { SimulatedPhoneState } from './simulated-state';
import {
  SocialSignInError,
  type AppleScope,
  type SocialSignInPlugins,
  type SocialProvider,
} from './social-sign-in';

/**
 * Facebook, Google and Apple sign-in on the simulated phone: each provider's
 * sheet takes a moment, then answers as the settings' socialSignIn says (its
 * token, the member backing out, or the provider's error). Sign in with Apple
 * exists on iOS only.
 */
export function createSimulatedSocialSignIn(state: SimulatedPhoneState): SocialSignInPlugins {
  // a provider's sign-in: its sheet takes a moment, then the member's answer as set
  const socialSignIn = async (provider: SocialProvider, request: unknown): Promise<string> => {
    state.calls.socialSignIn.push({ provider, request: structuredClone(request) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = state.settings.socialSignIn[provider];
    if (answer === 'cancel') throw new SocialSignInError(provider, 'cancelled');
    if (answer === 'fail') throw new SocialSignInError(provider, 'failed');
    return answer.token;
  };

  return {
    facebook: {
      login: async (permissions) => {
        const accessToken = await socialSignIn('facebook', permissions);
        return { status: 'connected', authResponse: { accessToken, userID: 'sim-facebook-user' } };
      },
    },
    google: {
      login: async (options) => ({ accessToken: await socialSignIn('google', options) }),
    },
    get apple() {
      if (state.settings.os !== 'ios') return null;
      return {
        signin: async (options: { requestedScopes: AppleScope[] }) => ({
          identityToken: await socialSignIn('apple', options.requestedScopes),
        }),
      };
    },
  };
}
