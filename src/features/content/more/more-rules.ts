import { dayjs } from '@core/texts/date-locale';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Message } from '@core/api/records';

dayjs.extend(customParseFormat);

/** What `msg_last_seen` holds: the local minute at which the message list was last opened. */
export const LAST_SEEN_FORMAT = 'YYYY-MM-DD HH:mm';
/** The time a member who never opened the list is taken to have seen it. */
export const NEVER_SEEN = '2016-01-01 00:00';

/** The text stored under `msg_last_seen` for a moment: its local minute, without seconds. */
export function lastSeenText(now: Date): string {
  return dayjs(now).format(LAST_SEEN_FORMAT);
}

/**
 * Marks the messages published strictly after the time the list was last
 * opened (both read as local date-times) with `SELECTED`, and clears the mark
 * of the others. Answers whether any message is new. A publish time that does
 * not read as a date is never new.
 */
export function markNewMessages(messages: Message[], lastSeen: string | null | undefined): boolean {
  const seen = dayjs(lastSeen || NEVER_SEEN, LAST_SEEN_FORMAT);
  const since = seen.isValid() ? seen : dayjs(NEVER_SEEN, LAST_SEEN_FORMAT);
  let anyNew = false;
  for (const message of messages) {
    const published = dayjs(message?.PUBLISH_TIME);
    const isNew = published.isValid() && published.isAfter(since);
    if (isNew) {
      message.SELECTED = true;
      anyNew = true;
    } else {
      delete message.SELECTED;
    }
  }
  return anyNew;
}

/** What the sign-out of the More page needs of the app. */
export interface SignOutWorld {
  /** shows the loading indicator and answers a way to close it */
  showIndicator(): Promise<() => Promise<void>>;
  /** POST /membership_v2/logout; fails when the server refused it (the central handling has spoken) */
  postLogout(): Promise<unknown>;
  /** the local end of the session: keys, push token, headers and a new anonymous session */
  endSession(): Promise<void>;
  /** clears the analytics user id */
  clearUserId(): Promise<void>;
  /** on a phone: tells the marketing cloud who is left (nobody) and in which language */
  reportToMarketingCloud(): Promise<void>;
  /** makes the sign-in page the root */
  toSignIn(): Promise<unknown>;
  log(message: string, err?: unknown): void;
}

/**
 * Signs the member out: the server first; only when it accepted (or, offline,
 * completed without a reply) the local end of the session runs, and only when
 * that completed the page leaves for the sign-in page. The indicator closes in
 * every outcome.
 */
export async function signOut(world: SignOutWorld): Promise<'signed-out' | 'refused' | 'local-failed'> {
  let close: () => Promise<void> = () => Promise.resolve();
  try {
    close = await world.showIndicator();
  } catch (err) {
    world.log('MorePage > clickLogout > loading', err);
  }
  const finish = () => close().catch((err: unknown) => world.log('MorePage > clickLogout > dismiss', err));
  try {
    await world.postLogout();
  } catch (err) {
    world.log('MorePage > clickLogout > refused', err);
    await finish();
    return 'refused';
  }
  try {
    await world.endSession();
  } catch (err) {
    world.log('MorePage > clickLogout > logout failed', err);
    await finish();
    return 'local-failed';
  }
  await world.clearUserId().catch((err: unknown) => world.log('MorePage > clickLogout > user id', err));
  await world
    .reportToMarketingCloud()
    .catch((err: unknown) => world.log('MorePage > clickLogout > marketing cloud', err));
  await finish();
  await world.toSignIn();
  return 'signed-out';
}
