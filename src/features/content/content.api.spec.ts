/**
 * The content calls of the programme over real HTTP against the local programme server:
 * every operation's method, path, body and the reply its caller receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useProgrammeServer, type Case } from '@testing/programme-http';
import type { ApiService } from '@core/api/api.service';
import type { Bookmarks } from '@core/api/records';
import { ContentApi } from './content.api';

describe('ContentApi against the local programme server', () => {
  const server = useProgrammeServer();
  const { row, lastRequest } = server;
  let contentApi: ContentApi;
  let api: ApiService;

  beforeEach(() => {
    api = server.api;
    contentApi = server.h.get(ContentApi);
  });

  // Each `call` is a function because the table is built before `beforeEach` has set `contentApi`.
  const cases: Case[] = [
    row({
      op: 'getPartnersCategories',
      call: () => contentApi.getPartnersCategories(),
      method: 'GET',
      path: '/earn_point_categories',
      // Looks for one entry, so the list may hold other categories too.
      reply: (r) => expect(r).toContainEqual({ ID: 11, NAME_EN: 'Telecom', NAME_ZH: '電訊' }),
    }),
    row({
      op: 'getInfo',
      call: () => contentApi.getInfo('about'),
      method: 'GET',
      path: '/info',
      query: { section: 'about' },
      reply: (r) => {
        expect(r.CONTENT_EN).toContain('About Lumora');
        expect(r.CONTENT_ZH).toContain('關於Lumora');
      },
    }),
    row({
      op: 'getMaster',
      call: () => contentApi.getMaster(1001),
      method: 'GET',
      path: '/masters/1001',
      reply: (r) => expect(r).toMatchObject({ ID: 1001, ENABLE_EVENTS: '1', CATEGORIES: [3, 1] }),
    }),
    row({
      op: 'addBookmark',
      call: () => contentApi.addBookmark(1004),
      method: 'POST',
      path: '/masters/1004/bookmark',
      // The reply alone would not show that the server kept the change, so the bookmarks are read
      // back with a second request.
      reply: async (r) => {
        expect(r).toEqual({ status: true, MASTERS: [1001, 1002, 1003, 1004] });
        expect((await api.getOnce<Bookmarks>('/membership_v2/profile_bookmarks')).MASTERS).toEqual([
          1001, 1002, 1003, 1004,
        ]);
      },
    }),
    row({
      op: 'deleteBookmark',
      call: () => contentApi.deleteBookmark(1002),
      method: 'POST',
      path: '/masters/1002/unbookmark',
      // The 1004 added in the case above is not expected here: each case counts on starting from
      // 1001, 1002 and 1003.
      reply: (r) => expect(r).toEqual({ status: true, MASTERS: [1001, 1003] }),
    }),
  ];

  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });

  it('ids reach the server in the path, percent-encoded', async () => {
    // Unescaped, the `/../` would be resolved away as path steps and would change which address is
    // called.
    const odd = '12/../x y';
    // Whether such an item exists does not matter; only the request that was sent is checked, so a
    // failure is swallowed.
    await contentApi.getMaster(odd).catch(() => undefined);
    const req = await lastRequest();
    expect(req?.pattern).toBe('/masters/:id');
    // The recorded path is compared in decoded form, with the slashes and the space as they were
    // given.
    expect(req?.path).toBe('/masters/' + odd);
  });
});
