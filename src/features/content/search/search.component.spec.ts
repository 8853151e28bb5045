/*
 * Runs the search component against a real `ApiService` whose list methods are replaced by fixed
 * records. The component starts loading in its constructor, so a case must choose success or
 * failure before building it and wait for `loaded` before searching. Results are read from
 * `filtered_data`, where null and an empty list mean different things.
 */
import { ElementRef, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiError } from '@core/api/api-types';
import { ApiService } from '@core/api/api.service';
import { AppState } from '@core/session/app-state.service';
import type { Master, Message } from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { createHarness, type Harness } from '@testing/fakes';
import { SearchComponent } from './search.component';

/**
 * Formats a local calendar day relative to now, as the component does for today. `setDate` rolls
 * over month ends: on 1 March, an offset of -1 gives the last day of February.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

const events: Master[] = [
  { ID: 1, NAME_EN: 'City Run', NAME_ZH: '城市跑', EVENT_END_DATE: day(0) },
  { ID: 2, NAME_EN: 'City Night', EVENT_END_DATE: day(-1) + ' 23:59:59' },
  { ID: 3, NAME_EN: 'City Walk' },
];
const earn: Master[] = [{ ID: 4, NAME_EN: 'Citymart' }];
const tiers: Master[] = [{ ID: 5, NAME_EN: 'Lounge' }];
const messages: Message[] = [{ MASTER_ID: 6, PUBLISH_TIME: '', CONTENT_EN: '<p>Around the city</p>' }];

describe('search', () => {
  let h: Harness;
  let api: ApiService;
  let failing: boolean;
  let masters: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await createHarness({ lang: 'en' });
    api = h.get(ApiService);
    failing = false;
    const failure: ApiError = { code: 'ERR_CORE_API_FAILED', message: '' };
    // Any section other than "events" and "earn_points" gets the tier list, which here means
    // "tier_benefits".
    masters = vi
      .spyOn(api, 'getMasters')
      .mockImplementation((section) =>
        Promise.resolve(section === 'events' ? events : section === 'earn_points' ? earn : tiers),
      );
    vi.spyOn(api, 'getMessages').mockImplementation(() =>
      failing ? Promise.reject(failure) : Promise.resolve(messages),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  async function makeSearch(): Promise<{ search: SearchComponent; target: TargetService }> {
    // A child injector supplies what the component would get from its element and its modal. The
    // same `TargetService` is handed back so that a case can spy on the instance the component
    // uses.
    const injector = createEnvironmentInjector(
      [{ provide: ElementRef, useValue: new ElementRef({ closest: () => null }) }, TargetService],
      h.injector,
    );
    const search = runInInjectionContext(injector, () => new SearchComponent());
    // The flag is also set when the queue answers with something other than a list, so this wait
    // serves the failed load too.
    await vi.waitFor(() => expect(search.loaded()).toBe(true));
    return { search, target: injector.get(TargetService) };
  }

  /** The groups on show with the ids of their matches; null and [] as they are. */
  const shown = (search: SearchComponent) =>
    search
      .filtered_data()
      ?.map((g) => [g.name, g.items.map((i) => ('ID' in i ? i.ID : i.MASTER_ID))] as const) ?? null;

  it('loads the four lists once and shows nothing, no match, or every group with its matches', async () => {
    const { search } = await makeSearch();
    // Three calls, one for each section; the fourth list comes from `getMessages`.
    expect(masters).toHaveBeenCalledTimes(3);
    expect(shown(search)).toBeNull();
    search.findContent('CITY');
    // an event ending today is current, one that ended yesterday is past, one without an end date is neither
    expect(shown(search)).toEqual([
      ['current_events', [1]],
      ['past_events', [2]],
      ['earn_points', [4]],
      ['tier_benefits', []],
      ['messages', [6]],
    ]);
    search.findContent('nothing like it');
    expect(shown(search)).toEqual([]);
    search.findContent('');
    expect(shown(search)).toBeNull();
  });

  it('after a failed load every text finds nothing', async () => {
    failing = true;
    const { search } = await makeSearch();
    // "lounge" is in a list that did arrive, and a single space would match "City Run"; both find
    // nothing because one failed request empties all groups.
    for (const text of ['city', 'lounge', ' ']) {
      search.findContent(text);
      expect(shown(search)).toEqual([]);
    }
  });

  it('a tapped result goes to its target with the origin "search"; closing shows the hot-key bar', async () => {
    const { search, target } = await makeSearch();
    const jump = vi.spyOn(target, 'jumpTo').mockImplementation(() => undefined);
    search.clickItems(earn[0]);
    expect(jump.mock.calls).toEqual([[earn[0], 'search']]);
    const state = h.get(AppState);
    // Set to true first, so that the false below can only come from `ngOnDestroy`.
    state.TAB_DISABLE.set(true);
    search.ngOnDestroy();
    expect(state.TAB_DISABLE()).toBe(false);
  });
});
