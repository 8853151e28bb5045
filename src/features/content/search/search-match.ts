import type { Master, Message } from '@core/api/records';

/** The searchable lists, by group name, in display order. */
export const SEARCH_GROUPS = [
  { name: 'current_events', title: 'SEGMENT.CURRENT', pos: 1 },
  { name: 'past_events', title: 'SEGMENT.PAST', pos: 2 },
  { name: 'earn_points', title: 'PAGE.EARN_POINT', pos: 3 },
  { name: 'tier_benefits', title: 'PAGE.TIER_BENEFIT', pos: 4 },
  { name: 'messages', title: 'PAGE.MESSAGE', pos: 5 },
] as const;

export type SearchGroupName = (typeof SEARCH_GROUPS)[number]['name'];

/** An item of any group: a content item or a message. */
export type SearchItem = Master | Message;

export type SearchLists = Record<SearchGroupName, SearchItem[]>;

/** One group as the search shows it. */
export interface SearchGroup {
  name: SearchGroupName;
  /** translation key */
  title: string;
  items: SearchItem[];
  pos: number;
}

export function emptyLists(): SearchLists {
  return { current_events: [], past_events: [], earn_points: [], tier_benefits: [], messages: [] };
}

function textField(item: object, key: string): string | undefined {
  const value = (item as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Events split by their end date, compared as text with today ("YYYY-MM-DD"):
 * current when equal or later, past when earlier, server order kept. An event
 * without an end date is in neither group.
 */
export function splitEvents(events: readonly Master[], today: string): { current: Master[]; past: Master[] } {
  const current: Master[] = [];
  const past: Master[] = [];
  for (const event of events) {
    const end = event ? textField(event, 'EVENT_END_DATE') : undefined;
    if (!end) continue;
    if (end >= today) current.push(event);
    else past.push(event);
  }
  return { current, past };
}

/**
 * Whether an item holds the text (already lower-cased): in its English name
 * (or, for an item without a name, its English content) lower-cased, or in
 * its Chinese content or name as stored. Descriptions are not searched.
 */
export function itemMatches(item: SearchItem | null | undefined, text: string): boolean {
  if (!item || typeof item !== 'object') return false;
  const english = textField(item, 'NAME_EN') || textField(item, 'CONTENT_EN');
  if (english && english.toLowerCase().includes(text)) return true;
  if (textField(item, 'CONTENT_ZH')?.includes(text)) return true;
  return !!textField(item, 'NAME_ZH')?.includes(text);
}

/** What an item is searched by, read once: its English text lower-cased, its Chinese texts as stored. */
interface SearchKey {
  item: SearchItem;
  /** absent for an item without English text */
  english?: string;
  contentZh?: string;
  nameZh?: string;
}

function searchKey(item: SearchItem): SearchKey {
  const english = textField(item, 'NAME_EN') || textField(item, 'CONTENT_EN');
  return {
    item,
    english: english ? english.toLowerCase() : undefined,
    contentZh: textField(item, 'CONTENT_ZH'),
    nameZh: textField(item, 'NAME_ZH'),
  };
}

type SearchKeys = Record<SearchGroupName, SearchKey[]>;

/**
 * The loaded lists made ready for searching: each item's texts are read and lower-cased once,
 * when the lists arrive, so a keystroke only compares texts. Matches as `itemMatches` does.
 */
export class SearchIndex {
  private readonly keys: SearchKeys;
  /**
   * The last text found and the keys that held it. A text that holds the last one (the member
   * typed on) can only be held by those, so it looks through them alone.
   */
  private last?: { text: string; keys: SearchKeys };

  constructor(lists: SearchLists) {
    const keys = {} as SearchKeys;
    for (const { name } of SEARCH_GROUPS)
      keys[name] = lists[name].filter((item) => !!item && typeof item === 'object').map(searchKey);
    this.keys = keys;
  }

  /** The items of each group that hold the text (already lower-cased), in loaded order. */
  find(text: string): SearchLists {
    const from = this.last && text.includes(this.last.text) ? this.last.keys : this.keys;
    const found = emptyLists();
    const held = {} as SearchKeys;
    for (const { name } of SEARCH_GROUPS) {
      const items = found[name];
      const keys: SearchKey[] = [];
      for (const key of from[name])
        if (key.english?.includes(text) || key.contentZh?.includes(text) || key.nameZh?.includes(text)) {
          keys.push(key);
          items.push(key.item);
        }
      held[name] = keys;
    }
    this.last = { text, keys: held };
    return found;
  }
}

/** The items of each group that hold the text (already lower-cased), in loaded order. */
export function filterByText(lists: SearchLists, text: string): SearchLists {
  return new SearchIndex(lists).find(text);
}
