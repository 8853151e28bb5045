/**
 * Specs of API clients over real HTTP against the local programme server: the
 * server for the file, its control API, the requests it recorded, and a table
 * row that checks one operation's method, path, body and the reply its caller
 * receives.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { maskPasscode } from '../../server/hooks';
import { ApiService } from '@core/api/api.service';
import { createHarness, type Harness } from './fakes';
import { anyText } from './matchers';

/** Members of the server's fixtures. */
export const GOLD = '8100000303';
export const BLUE = '8100000101';
export const BLACK = '8100000505';
/** the passcode and Spend Less setting of the gold member in the fixtures */
export const GOLD_PASSCODE = '246810';

export interface Recorded {
  method: string;
  path: string;
  pattern?: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  body: unknown;
}

/** A code the programme "sent" by SMS or e-mail, as the control API lists it. */
interface Sent {
  channel: string;
  to: string;
  purpose: string;
  code?: string;
}

/** A member session started through the control API, with the identity session behind it. */
export interface MemberSession {
  JWT_TOKEN: string;
  sess_token: string;
  login_id: string;
  member_id: string;
}

/** What a row's assertions get besides the reply. */
interface Seen<S> {
  /** what the set-up left for the call */
  s: S;
  /** the request the call sent */
  req: Recorded;
}

export interface Row<S, R> {
  op: string;
  /** server state the call needs, made through earlier calls and the control API */
  setUp?: () => Promise<S>;
  call: (s: S) => Promise<R>;
  method: 'GET' | 'POST';
  /** the path as the server decodes it */
  path: string | ((s: S) => string);
  query?: Record<string, string> | ((s: S) => Record<string, string>);
  /** the whole body the request must carry */
  body?: (s: S) => unknown;
  /** what the caller receives, and what it changed on the server */
  reply: (r: R, seen: Seen<S>) => void | Promise<void>;
}

export interface Case {
  op: string;
  method: string;
  run: () => Promise<void>;
}

export interface ProgrammeServer {
  /** the harness of the running test: real HTTP, English, an Android phone */
  readonly h: Harness;
  /** the harness's API client, pointed at the server and signed in as the gold member */
  readonly api: ApiService;
  /** the gold member's session the test started with */
  readonly session: MemberSession;
  /** A call of the control API; its replies are the local server's own records. */
  control: <T = unknown>(method: string, path: string, body?: unknown) => Promise<T>;
  recorded: () => Promise<Recorded[]>;
  /** The last request the app made to a path, or the last but token requests without one. */
  lastRequest: (path?: string) => Promise<Recorded | undefined>;
  /** The last code sent for a purpose ("spend_less:SPEND_LESS_BURN_POINT", "create_otp:CONTACTNO"). */
  sentCode: (purpose: string) => Promise<string>;
  memberSession: (member_id: string) => Promise<MemberSession>;
  /** Signs the client in as another member, with a live access token. */
  signIn: (memberId: string) => Promise<void>;
  /** Scripts a failure of the server (`/__control/failures`). */
  script: (rule: Record<string, unknown>) => Promise<unknown>;
  /** One operation of the table, run as a case of its own. */
  row: <S = undefined, R = unknown>(r: Row<S, R>) => Case;
}

/** A failure reply of the single-sign-on family with the server's code. */
export const failure = (errCode: string) => ({ errCode, errMsg: anyText() });

/** The ids of a list of records. */
export const ids = (list: readonly { ID: unknown }[] | null | undefined) => list?.map((x) => x.ID);

/**
 * Starts the local programme server for the file and, before each test,
 * resets it and signs a fresh client in as the gold member, with the
 * requests so far forgotten.
 */
export function useProgrammeServer(): ProgrammeServer {
  let server: FastifyInstance;
  let origin = '';
  let h: Harness | undefined;
  let session: MemberSession | undefined;

  async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data: unknown = await res.json();
    return data as T;
  }

  const recorded = async () =>
    (await control<{ requests: Recorded[] }>('GET', '/__control/requests')).requests;

  const lastRequest = async (path?: string) =>
    (await recorded()).filter((r) => (path ? r.path === path : r.path !== '/sso/token')).at(-1);

  async function sentCode(purpose: string): Promise<string> {
    const { messages } = await control<{ messages: Sent[] }>('GET', '/__control/outbox');
    const code = messages.filter((m) => m.purpose === purpose).at(-1)?.code;
    if (!code) throw new Error('no code sent for ' + purpose);
    return code;
  }

  const memberSession = (member_id: string) =>
    control<MemberSession>('POST', '/__control/member-session', { member_id });

  const current = {
    get h(): Harness {
      if (!h) throw new Error('no test running');
      return h;
    },
    get api(): ApiService {
      return this.h.get(ApiService);
    },
    get session(): MemberSession {
      if (!session) throw new Error('no test running');
      return session;
    },
  };

  beforeAll(async () => {
    server = buildServer({ staticDir: '/nonexistent' });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    origin = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await control('POST', '/__control/reset');
    h = await createHarness({
      realHttp: true,
      lang: 'en',
      phone: { isPhone: true, os: 'android', pushToken: 'fcm-token-1' },
    });
    const api = h.get(ApiService);
    api.api_prefix = origin + '/api';
    api.setLang('EN');
    session = await memberSession(GOLD);
    api.setToken(session.JWT_TOKEN);
    await api.getSsoToken();
    await control('DELETE', '/__control/requests');
  });

  return {
    get h() {
      return current.h;
    },
    get api() {
      return current.api;
    },
    get session() {
      return current.session;
    },
    control,
    recorded,
    lastRequest,
    sentCode,
    memberSession,
    signIn: async (memberId: string) => {
      current.api.setToken((await memberSession(memberId)).JWT_TOKEN);
      await current.api.getSsoToken();
    },
    script: (rule) => control('POST', '/__control/failures', rule),
    row: <S = undefined, R = unknown>(r: Row<S, R>): Case => ({
      op: r.op,
      method: r.method,
      async run() {
        const s = (r.setUp ? await r.setUp() : undefined) as S;
        await control('DELETE', '/__control/requests');
        const result = await r.call(s);
        const path = typeof r.path === 'function' ? r.path(s) : r.path;
        const req = await lastRequest(path);
        expect(req, 'no request to ' + path).toBeDefined();
        expect(req!.method).toBe(r.method);
        expect(req!.query).toEqual((typeof r.query === 'function' ? r.query(s) : r.query) ?? {});
        // the server records a passcode as one "*" per character
        if (r.method === 'POST') expect(req!.body).toEqual(maskPasscode(r.body ? r.body(s) : {}));
        expect(req!.headers['authorization']).toBeTruthy();
        expect(req!.headers['accept-language']).toBe('EN');
        if (/^\/(spend_less|common|tier_upgrade)\//.test(path)) {
          expect(req!.headers['x-access-token']).toBe(current.api.sso_access_token);
        }
        await r.reply(result, { s, req: req! });
      },
    }),
  };
}
