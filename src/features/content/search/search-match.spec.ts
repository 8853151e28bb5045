/*
 * Checks which records a typed text finds and how events divide into current and past. A table of
 * single items runs through both the direct match and a freshly built index, so the two must
 * agree. The later tests hold the index to further rules: it reads the texts only while it is
 * built, and its answer does not depend on earlier queries. Each test builds its own lists, so
 * none relies on another having run.
 */
import { describe, expect, it } from 'vitest';
import type { Master, Message } from '@core/api/records';
import {
  SearchIndex,
  emptyLists,
  filterByText,
  itemMatches,
  splitEvents,
  type SearchItem,
} from './search-match';

/**
 * The given fields are spread last, so they override the default ID; items built without one share
 * ID 1.
 */
const master = (fields: Partial<Master>): Master => ({ ID: 1, ...fields });
const message = (fields: Partial<Message>): Message => ({ MASTER_ID: 1, PUBLISH_TIME: '', ...fields });

describe('events by end date', () => {
  it('splits on today, compared as text, keeps server order and drops events without an end date', () => {
    const events = [
      master({ ID: 1, EVENT_END_DATE: '2026-12-28' }),
      master({ ID: 2, EVENT_END_DATE: '2026-12-27 23:59:59' }),
      master({ ID: 3 }),
      master({ ID: 4, EVENT_END_DATE: '' }),
      master({ ID: 5, EVENT_END_DATE: '2027-01-01' }),
      master({ ID: 6, EVENT_END_DATE: '2026-12-28 00:00:00' }),
      master({ ID: 7, EVENT_END_DATE: '2025-06-01' }),
    ];
    // Text order decides: "2026-12-28 00:00:00" begins with today's text and is longer, so it
    // sorts after it and counts as current, while "2026-12-27 23:59:59" sorts before it.
    const { current, past } = splitEvents(events, '2026-12-28');
    expect(current.map((e) => e.ID)).toEqual([1, 5, 6]);
    // IDs 3 and 4 must be in neither list; compared as plain text, the empty end date of ID 4
    // would sort before today and land here.
    expect(past.map((e) => e.ID)).toEqual([2, 7]);
  });
});

describe('what an item is found by', () => {
  const cases: { what: string; item: SearchItem; text: string; found: boolean }[] = [
    {
      what: 'the English name, lower-cased',
      item: master({ NAME_EN: 'City Run' }),
      text: 'city',
      found: true,
    },
    {
      what: 'not the English content of an item with a name',
      item: message({ NAME_EN: 'Run', CONTENT_EN: 'Summer' } as Partial<Message>),
      text: 'summer',
      found: false,
    },
    {
      what: 'the English content of an item without a name',
      item: message({ CONTENT_EN: 'Big Sale' }),
      text: 'big',
      found: true,
    },
    {
      what: 'the Chinese name as stored',
      item: master({ NAME_ZH: 'Lumora夏日祭' }),
      text: '夏日',
      found: true,
    },
    {
      what: 'not a capitalised Latin word in the Chinese name',
      item: master({ NAME_ZH: 'Lumora夏日祭' }),
      text: 'lumora',
      found: false,
    },
    { what: 'the Chinese content', item: message({ CONTENT_ZH: '<p>抽獎</p>' }), text: '抽獎', found: true },
    { what: 'the markup of a content', item: message({ CONTENT_EN: '<p>Hi</p>' }), text: '<p>', found: true },
    { what: 'one space', item: master({ NAME_EN: 'City Run' }), text: ' ', found: true },
    {
      what: 'not a description',
      item: master({ NAME_EN: 'Fest', DESCRIPTION_EN: 'food trucks' }),
      text: 'food',
      found: false,
    },
    { what: 'nothing in an item without fields', item: master({}), text: 'a', found: false },
  ];
  it.each(cases)('$what', ({ item, text, found }) => {
    expect(itemMatches(item, text)).toBe(found);
    // the index built once for the keystrokes matches the same way
    const index = new SearchIndex({ ...emptyLists(), messages: [item] });
    // Master records go into the messages group here too, so the result must depend on an item's
    // fields, not on the group holding it.
    expect(index.find(text).messages).toEqual(found ? [item] : []);
  });

  it('reads and lower-cases the texts of each item once, however many keystrokes follow', () => {
    let reads = 0;
    // A getter replaces the plain property so that each access to the name raises the counter.
    const counted = (id: number, name: string): Master => {
      const item = { ID: id } as Master;
      Object.defineProperty(item, 'NAME_EN', {
        get: () => {
          reads++;
          return name;
        },
      });
      return item;
    };
    const lists = emptyLists();
    // Multiples of 3 are named "Bakery", which leaves 200 numbered "Citymart" items among the 300.
    lists.earn_points = Array.from({ length: 300 }, (_, i) => counted(i, i % 3 ? 'Citymart ' + i : 'Bakery'));
    const index = new SearchIndex(lists);
    const afterBuild = reads;
    expect(afterBuild).toBeLessThanOrEqual(300);
    for (const text of ['c', 'ci', 'cit', 'city', 'citymart 1']) index.find(text);
    // An unchanged counter proves that the five searches used only texts kept from the build.
    expect(reads).toBe(afterBuild);
    // "Citymart 1", "Citymart 10" … in the loaded order
    const expected = Array.from({ length: 300 }, (_, i) => i).filter(
      (i) => i % 3 && String(i).startsWith('1'),
    );
    // 12 is absent because it is a multiple of 3, and 21 because "citymart 21" does not contain
    // "citymart 1".
    expect(index.find('citymart 1').earn_points.map((m) => (m as Master).ID)).toEqual(expected);
  });

  it('finds the same whatever was typed before: typing on, deleting, changing, starting again', () => {
    const lists = emptyLists();
    lists.current_events = [
      master({ ID: 1, NAME_EN: 'City Run', NAME_ZH: '城市跑' }),
      master({ ID: 2, NAME_EN: 'Cab Rally' }),
    ];
    lists.earn_points = [master({ ID: 3, NAME_EN: 'Citymart' }), master({ ID: 4, NAME_EN: 'Bakery' })];
    lists.messages = [
      message({ CONTENT_EN: 'A city walk' }),
      message({ NAME_EN: 'Bcity', CONTENT_EN: 'x' } as Partial<Message>),
      message({ CONTENT_ZH: '城市抽獎' }),
    ];
    // One index serves the whole loop, since what an earlier query leaves behind is under test.
    // Searching only the previous hits would fail when "a" follows "ab": "ab" finds just "Cab
    // Rally", but "a" must bring "Bakery" back.
    const index = new SearchIndex(lists);
    // each text after the ones before it, against an index that has found nothing yet
    for (const text of [
      'c',
      'ci',
      'cit',
      'ity',
      'b',
      'ab',
      'a',
      'city',
      'bcity',
      'y',
      ' ',
      '城',
      '城市跑',
      '市',
    ])
      expect(index.find(text), text).toEqual(new SearchIndex(lists).find(text));
  });

  it('filters every group, keeping the loaded order', () => {
    const lists = emptyLists();
    lists.earn_points = [
      master({ ID: 1, NAME_EN: 'Citymart' }),
      master({ ID: 2, NAME_EN: 'Bakery' }),
      master({ ID: 3, NAME_EN: 'City Bank' }),
    ];
    lists.messages = [message({ CONTENT_EN: 'A city walk' })];
    const found = filterByText(lists, 'city');
    expect(found.earn_points.map((m) => (m as Master).ID)).toEqual([1, 3]);
    expect(found.messages).toHaveLength(1);
    // A group without a match is an empty array, not a missing key.
    expect(found.current_events).toEqual([]);
  });
});
