/** Helpers for the server's own tests: requests through app.inject, sessions and tokens. */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export interface Reply<T = any> {
  status: number;
  headers: Record<string, unknown>;
  body: T;
  text: string;
}

export interface Call {
  body?: unknown;
  /** a body sent exactly as given, without JSON encoding */
  raw?: string;
  headers?: Record<string, string>;
}

export class TestClient {
  constructor(readonly app: FastifyInstance) {}

  async call<T = any>(method: string, url: string, opts: Call = {}): Promise<Reply<T>> {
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

  get = <T = any>(url: string, opts?: Call) => this.call<T>('GET', url, opts);
  post = <T = any>(url: string, opts?: Call) => this.call<T>('POST', url, opts);

  /** A new anonymous session from POST /init. */
  async guest(lang: 'ZH' | 'EN' = 'ZH'): Promise<string> {
    const r = await this.post('/api/init', {
      body: { lang, os: 'Android', dev_id: 'dummy', version: '2.3.16' },
    });
    if (!r.body?.JWT_TOKEN) throw new Error('init failed: ' + r.text);
    return r.body.JWT_TOKEN as string;
  }

  /** A member session started through the control API. */
  async member(
    memberId: string,
  ): Promise<{ JWT_TOKEN: string; sess_token: string; login_id: string; member_id: string }> {
    const r = await this.post('/__control/member-session', { body: { member_id: memberId } });
    if (r.status !== 200) throw new Error('member-session failed: ' + r.text);
    return r.body;
  }

  /** Headers of a session with a live single-sign-on access token. */
  async ssoHeaders(token: string, lang = 'ZH'): Promise<Record<string, string>> {
    const r = await this.get('/api/sso/token', { headers: { authorization: token } });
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
