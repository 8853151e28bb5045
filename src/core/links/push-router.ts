import type { EnvProfile } from '../config/config';
import type { DeeplinkService, LinkNav } from './deeplink.service';
import { isWebAddress, positiveId } from './link-address';
import type { MarketingCloudService } from '../phone/marketing-cloud.service';
import { websiteAddress } from './website-address';
import type { SignedOutRule } from '../navigation/nav.service';
import type { PageName, PageParams } from '../navigation/routes';

/** The data of one push message as the push plugin hands it over; any field may be missing or malformed. */
export interface PushPayload {
  goTo?: unknown;
  onepnsMsgId?: unknown;
  spendLess?: unknown;
  point?: unknown;
  cash?: unknown;
  _dId?: unknown;
  _mId?: unknown;
  messageType?: unknown;
  tap?: unknown;
  [key: string]: unknown;
}

export interface PushRouterDeps {
  deeplinks: Pick<DeeplinkService, 'handleDeeplinkPage' | 'openBrowser'>;
  acs: Pick<MarketingCloudService, 'trackAction'>;
  nav: LinkNav;
  /** the app has finished starting: targets are pushed, not set as root */
  loaded(): boolean;
  /** a target chose the page: the start-up keeps it */
  markRouted(): void;
  closeActiveOverlay(): Promise<void>;
  hasLogin(): Promise<boolean>;
  markRead(id: number): Promise<unknown>;
  markReadByMember(): Promise<unknown>;
  /** runs the opening of the payment confirmation inside the view's update cycle */
  inView<T>(run: () => Promise<T>): Promise<T>;
  language(): string;
  /** the active deployment profile */
  env(): EnvProfile;
  /** the member is proving who they are for a payment (passcode box, device prompt, SMS code page) */
  authenticating(): boolean;
  /** the payment whose code the app showed last */
  shownPayment(): { point: number; cash: number } | null;
}

/**
 * Whether a payment confirmation may open now. While the member proves who
 * they are for a payment, only the confirmation of the payment whose code is
 * on show counts: any other closes nothing and opens nothing, so it cannot
 * pass for the payment the box is about.
 */
export function confirmationAccepted(
  deps: Pick<PushRouterDeps, 'authenticating' | 'shownPayment'>,
  payload: PushPayload,
): boolean {
  if (!deps.authenticating()) return true;
  const shown = deps.shownPayment();
  const amount = (v: unknown) =>
    typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
  return shown !== null && amount(payload.point) === shown.point && amount(payload.cash) === shown.cash;
}

/** A whole-number message id, or null when absent, empty, 0 or not a number. */
export function messageId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Turns a received push message into a page, a website or a payment
 * confirmation, marks it read and reports marketing-cloud messages.
 * Completes with what it did.
 */
export async function routePush(deps: PushRouterDeps, raw: unknown): Promise<string> {
  const payload: PushPayload = raw && typeof raw === 'object' ? (raw as PushPayload) : {};
  const dId = text(payload._dId);
  const mId = text(payload._mId);
  if (dId && mId && payload.messageType === 'data') {
    if (payload.tap === undefined || payload.tap === null || payload.tap === '') {
      deps.acs.trackAction(dId, mId, '7');
    } else if (payload.tap === 'background') {
      deps.acs.trackAction(dId, mId, '2');
      deps.acs.trackAction(dId, mId, '1');
      return 'reported';
    }
  }

  if (payload.spendLess === 'Y' && !confirmationAccepted(deps, payload)) return 'nothing';
  await deps.closeActiveOverlay();
  const loaded = deps.loaded();

  if (payload.spendLess === 'Y') {
    deps.markRouted();
    await deps.inView(() =>
      deps.deeplinks.handleDeeplinkPage(deps.nav, 'TransactionSuccessPage', loaded, {
        point: payload.point,
        cash: payload.cash,
      }),
    );
    return 'payment';
  }

  const id = messageId(payload.onepnsMsgId);
  if (id !== null) {
    // a failed read-marking does not stop the message from opening its target
    await deps.markRead(id).catch((err) => console.log('MyApp > push > mark read failed', err));
  }

  const outcome = await routeGoTo(deps, payload.goTo, loaded);

  if (id !== null && (await deps.hasLogin())) {
    // the outcome does not wait for the member's other messages to be marked read
    void deps.markReadByMember().catch(() => undefined);
  }
  return outcome;
}

async function routeGoTo(deps: PushRouterDeps, goToRaw: unknown, loaded: boolean): Promise<string> {
  const { nav, deeplinks } = deps;
  if (goToRaw !== undefined && goToRaw !== null && typeof goToRaw !== 'string') return 'nothing';
  const goTo = goToRaw ?? '';
  // a page for members opens for a signed-in member, else the sign-in page that continues to it
  const open = async <N extends PageName>(
    page: N,
    params?: PageParams[N],
    signedOut: SignedOutRule = 'sign-in',
  ) => {
    deps.markRouted();
    await deeplinks.handleDeeplinkPage(nav, page, loaded, params, signedOut);
    return 'opened ' + page;
  };
  const browse = async (address: string, external: boolean, routed: boolean) => {
    if (!isWebAddress(address)) return 'nothing';
    if (routed) deps.markRouted();
    await deeplinks.openBrowser(nav, address, loaded, external, { trusted: true });
    return external ? 'system browser' : 'in-app browser';
  };

  if (goTo === '' || goTo === 'home') return open('HomePage');
  if (goTo === 'event') return open('EventsPage');
  if (goTo === 'earnpoint') return browse(websiteAddress('earn', deps.language(), deps.env()), false, true);
  if (goTo === 'coupon_all') return open('CouponPage');
  if (goTo === 'coupon_redeemed') return open('CouponPage', { coupon_index: 'my_coupon' });
  if (goTo.startsWith('coupon/')) {
    const id = positiveId(goTo.slice('coupon/'.length));
    return id === null ? 'nothing' : open('CouponDetailPage', { detail_id: id });
  }
  if (goTo === 'tier_benefit')
    return browse(websiteAddress('tier_benefit', deps.language(), deps.env()), false, true);
  if (goTo === 'more') return open('MorePage');
  if (goTo === 'redemption') return 'nothing';
  if (goTo.startsWith('master/')) {
    const id = positiveId(goTo.slice('master/'.length));
    return id === null ? 'nothing' : open('DetailPage', { detail_id: id });
  }
  if (goTo.startsWith('url/')) return browse(goTo.slice('url/'.length), false, false);
  if (goTo.startsWith('external/')) return browse(goTo.slice('external/'.length), true, false);
  // the home page opens the member's account page itself, without a sign-in check
  if (goTo === 'myaccount') return open('HomePage', { home_index: 'my_lumora' }, 'open');
  return 'nothing';
}
