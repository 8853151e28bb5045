/** Helpers for the server's own tests: requests through app.inject, sessions and tokens. */
import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { expect, type ExpectStatic } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import type { Rec } from './fixtures';
import type { OutboxEntry } from './state';

/**
 * A reply as a test reads it. The body is the parsed JSON, of the shape the
 * test names for the call (a JSON object unless it says otherwise), or
 * undefined when the reply is not JSON.
 */
export interface Reply<T = Rec> {
  status: number;
  headers: OutgoingHttpHeaders;
  body: T;
  text: string;
}

export interface Call {
  body?: unknown;
  /** a body sent exactly as given, without JSON encoding */
  raw?: string;
  headers?: Record<string, string>;
}

/** A member session started through the control API, with the identity session behind it. */
export interface MemberSession {
  JWT_TOKEN: string;
  sess_token: string;
  login_id: string;
  member_id: string;
}

export class TestClient {
  constructor(readonly app: FastifyInstance) {}

  async call<T = Rec>(method: string, url: string, opts: Call = {}): Promise<Reply<T>> {
    const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const res = await this.app.inject({
      method: method as 'GET',
      url,
      payload,
      headers: { ...(payload !== undefined ? { 'content-type': 'application/json' } : {}), ...opts.headers },
    });
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, headers: res.headers, body: body as T, text: res.body };
  }

  get = <T = Rec>(url: string, opts?: Call) => this.call<T>('GET', url, opts);
  post = <T = Rec>(url: string, opts?: Call) => this.call<T>('POST', url, opts);

  /** A new anonymous session from POST /init. */
  async guest(lang: 'ZH' | 'EN' = 'ZH'): Promise<string> {
    const r = await this.post<{ JWT_TOKEN?: string } | undefined>('/api/init', {
      body: { lang, os: 'Android', dev_id: 'dummy', version: '2.3.16' },
    });
    if (!r.body?.JWT_TOKEN) throw new Error('init failed: ' + r.text);
    return r.body.JWT_TOKEN;
  }

  /** A member session started through the control API. */
  async member(memberId: string): Promise<MemberSession> {
    const r = await this.post<MemberSession>('/__control/member-session', { body: { member_id: memberId } });
    if (r.status !== 200) throw new Error('member-session failed: ' + r.text);
    return r.body;
  }

  /** What the programme "sent" by SMS, e-mail and push, as the control API lists it. */
  async outbox(query = ''): Promise<OutboxEntry[]> {
    return (await this.get<{ messages: OutboxEntry[] }>('/__control/outbox' + query)).body.messages;
  }

  /** Headers of a session with a live single-sign-on access token. */
  async ssoHeaders(token: string, lang = 'ZH'): Promise<Record<string, string>> {
    const r = await this.get<{ access_token?: string } | undefined>('/api/sso/token', {
      headers: { authorization: token },
    });
    if (!r.body?.access_token) throw new Error('sso token failed: ' + r.text);
    return { authorization: token, 'x-access-token': r.body.access_token, 'accept-language': lang };
  }
}

export function testServer(opts: ServerOptions = {}): TestClient {
  return new TestClient(buildServer({ staticDir: '/nonexistent/dist', ...opts }));
}

/** Seeded members, one per tier. */
export const MEMBERS = {
  blue: '8100000101',
  silver: '8100000202',
  gold: '8100000303',
  platinum: '8100000404',
  black: '8100000505',
  incomplete: '8100000606',
} as const;

type MatcherName =
  'any' | 'anything' | 'arrayContaining' | 'objectContaining' | 'stringContaining' | 'stringMatching';

/**
 * Vitest's asymmetric matchers (`match.any(String)` for `expect.any(String)` and the like) with their
 * result typed `unknown`: vitest types it `any`, which would end the type check of the record holding it.
 */
export const match: { [K in MatcherName]: (...args: Parameters<ExpectStatic[K]>) => unknown } = expect;
