/** Records of the content: the home page, adverts, messages, categories and content items. */

import type { Id, Bilingual, StatusReply } from './common';

export interface RoutableItem extends Bilingual<'REDIRECT_URL'> {
  REDIRECT_TYPE?: string;
  /** empty text or null when the item leads to no master */
  MASTER_ID?: Id | null;
  ID?: Id;
}

export interface Master
  extends
    RoutableItem,
    Bilingual<'NAME'>,
    Bilingual<'DESCRIPTION'>,
    Bilingual<'TERMS'>,
    Bilingual<'MOBILE_IMAGE_URL'>,
    Bilingual<'MOBILE_SQUARE_IMAGE_URL'>,
    Bilingual<'SHARE_URL'> {
  ID: Id;
  EVENT_START_DATE?: string;
  EVENT_END_DATE?: string;
  ENABLE_EVENTS?: string;
  CATEGORIES?: Id[];
  EP_CATEGORIES?: Id[];
}

export interface HomeItem
  extends RoutableItem, Bilingual<'IMAGE_URL'>, Bilingual<'NAME'>, Bilingual<'STAMP_IMAGE_URL'> {
  /** the row of the home grid, "1" to "4" */
  ROW_NUM?: string;
}

export interface AppHome {
  BANNERS: HomeItem[];
  HIGHLIGHTS: HomeItem[];
  SECTIONS: HomeItem[];
}

export interface Advertisement extends RoutableItem, Bilingual<'IMAGE_URL'> {
  ID: Id;
}

export interface Message extends RoutableItem, Bilingual<'CONTENT'> {
  MASTER_ID: Id;
  PUBLISH_TIME: string;
  /** added on the client: a new message */
  SELECTED?: boolean;
}

export interface Category extends Bilingual<'NAME'> {
  ID: Id;
  ICON_URL?: string;
  ICON_ACTIVE_URL?: string;
}

/** One entry of GET /earn_point_categories. */
export interface EarnPointCategory extends Bilingual<'NAME'> {
  ID: Id;
}

/** The reply of GET /info?section=: server HTML per language. */
export type InfoContent = Bilingual<'CONTENT'>;

/** The reply of GET /time. */
export interface ServerTime {
  /** the server's local time, "YYYY-MM-DD HH:mm:ss" */
  time: string;
}

/** The server's answer for a link that matched nothing (GET /deeplink/fallback). */
export interface DeeplinkFallback {
  /** "200": follow `outlink`; "404": nothing to follow; as text or number */
  errorCode?: string | number;
  outlink?: string;
}

/** The reply of POST /masters/:id/bookmark and /unbookmark: the member's bookmarks afterwards. */
export interface BookmarkReply extends StatusReply {
  MASTERS: Id[];
}
