/*
 * Describes the bottom bar as plain data: each key names its target page by a `PageName`, so a
 * mistyped page does not compile, and the array order is the order on screen. The import is
 * type-only, so this table pulls in no page code.
 */
import type { PageName } from '@core/navigation/routes';

/** One key of the bottom hot-key bar. */
export interface HotKey {
  /**
   * Matches the `tab` of the target's route, such as 'earn' for EarnPage; the route tabs 'home'
   * and 'categories' have no key here.
   */
  tab: 'events' | 'redeem' | 'earn' | 'tier' | 'more';
  title: string;
  component: PageName;
  icon: string;
  ga_key: string;
  index: string;
  hidden: boolean;
}

/** The hot-key bar, left to right. */
export const HOTKEYS: readonly HotKey[] = [
  {
    tab: 'events',
    title: 'HOTKEY.EVENT',
    component: 'EventsPage',
    icon: 'event',
    ga_key: 'Event',
    index: '',
    hidden: false,
  },
  {
    tab: 'redeem',
    title: 'HOTKEY.REDEEM',
    component: 'RedeemPage',
    icon: 'redeem',
    ga_key: 'Redeem',
    index: '',
    hidden: false,
  },
  {
    tab: 'earn',
    title: 'HOTKEY.EARN_POINT',
    component: 'EarnPage',
    icon: 'earn',
    ga_key: 'Earn Points',
    index: '',
    hidden: false,
  },
  {
    tab: 'tier',
    title: 'HOTKEY.TIER_BENEFIT',
    component: 'TierBenefitsPage',
    icon: 'tier',
    ga_key: 'Tier Benefits',
    index: '',
    hidden: false,
  },
  {
    tab: 'more',
    title: 'HOTKEY.MORE',
    component: 'MorePage',
    icon: 'more',
    ga_key: 'More',
    index: '',
    hidden: false,
  },
];
