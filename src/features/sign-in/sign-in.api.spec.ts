/**
 * The sign-in calls of the programme over real HTTP against the local programme server:
 * every operation's method, path, body and the reply its caller receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { anyText } from '@testing/matchers';
import { GOLD, useProgrammeServer, type Case, type MemberSession } from '@testing/programme-http';
import type { ApiService } from '@core/api/api.service';
import { MemberApi } from '@core/api/member.api';
import { SignInApi } from './sign-in.api';

describe('SignInApi against the local programme server', () => {
  const server = useProgrammeServer();
  const { row } = server;
  let signInApi: SignInApi;
  let api: ApiService;
  let session: MemberSession;

  beforeEach(() => {
    // Unlike row, which is taken once while the suite is being set up, these are read here so that
    // a test works with what server holds at that moment.
    api = server.api;
    session = server.session;
    signInApi = server.h.get(SignInApi);
  });

  // The table is built while tests are collected, before beforeEach has run. That is why call,
  // body and reply are functions: they read signInApi and session when a row runs, whereas plain
  // values here would capture undefined.
  const cases: Case[] = [
    row({
      op: 'getCaptcha',
      call: () => signInApi.getCaptcha(),
      method: 'GET',
      path: '/membership_v2/captcha',
      reply: (r) => {
        expect(r.image).toMatch(/^data:image\/svg\+xml/);
        expect(String(r.code)).toMatch(/^\w{4,}$/);
      },
    }),
    row({
      op: 'encodeJWT',
      call: () => signInApi.encodeJWT(session.login_id, session.member_id, session.sess_token),
      method: 'POST',
      path: '/auth/encode_jwt',
      body: () => ({
        login_id: session.login_id,
        member_id: session.member_id,
        sess_token: session.sess_token,
      }),
      reply: async (r) => {
        expect(r?.JWT_TOKEN).toEqual(anyText());
        // Having a token is not enough: it is handed to the ApiService, and the member read that
        // follows must come back as GOLD. Setting it after getMe would leave the new token
        // untested.
        api.setToken(r!.JWT_TOKEN);
        expect((await server.h.get(MemberApi).getMe()).MEMBER_ID).toBe(GOLD);
      },
    }),
    row({
      op: 'getMyBookmarks',
      call: () => signInApi.getMyBookmarks(),
      method: 'GET',
      path: '/membership_v2/profile_bookmarks',
      reply: (r) => expect(r).toEqual({ MASTERS: [1001, 1002, 1003] }),
    }),
  ];

  it.each(cases)('$op: $method', async ({ run }) => {
    await run();
  });
});
