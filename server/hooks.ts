/**
 * What the control API does to the programme API's traffic: the scripted
 * failures that the API and partner handlers apply before they answer, and
 * the record of the requests the app made. A facility for tests and
 * development only; the control API (control.ts) sets it up and reads it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { apiAddress } from './api-prefix';
import type { FailureStyle } from './failure';
import type { Lang } from './messages';
import { decodeSegments, joinSegments } from './router';

export const FAILURE_KINDS = ['error', 'sso401', 'status500', 'drop', 'drop_after', 'delay'] as const;
export type FailureKind = (typeof FAILURE_KINDS)[number];

/** What a scripted failure makes of a request. */
export type Intervened = 'answered' | 'go-on' | 'lose-reply';

/**
 * Closes the connection without a reply: the client sees no answer at all
 * (over real HTTP; app.inject has no socket to close).
 */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/**
 * Loses a reply on its way back: its head goes out and the connection closes
 * before its body, so the client has no answer to read. The head is sent
 * because a browser silently sends a request again on a reused connection
 * that closed before any byte came back, which would carry the request out a
 * second time rather than lose its reply.
 */
export function loseReply(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '1024' });
  raw.write('{', () => request.raw.socket.destroy());
  return reply;
}

export interface FailureRule {
  id: number;
  method?: string;
  /** an API path without prefix ("/coupons/redeem", "/masters/12") or an operation pattern ("/masters/:id") */
  path: string;
  kind: FailureKind;
  times: number;
  remaining: number;
  code?: string;
  message?: string;
  ms?: number;
}

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  prefix: string;
  path: string;
  pattern?: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
}

export interface Intervention {
  method: string;
  path: string;
  pattern?: string;
  style: FailureStyle | 'partner';
  lang: Lang;
}

const MAX_RECORDS = 5000;

/** Strips an API prefix a test may have written into a path, and the query. */
function normalisePath(path: string): string {
  const bare = apiAddress(path)?.path ?? path.split('?')[0];
  const segments = decodeSegments(bare);
  return segments ? joinSegments(segments) : bare;
}

function matches(rulePath: string, path: string, pattern: string | undefined): boolean {
  return rulePath === path || (pattern !== undefined && rulePath === pattern);
}

/** A recorded body keeps a Spend Less passcode only as one "*" per character. */
export function maskPasscode(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const passcode = (body as Record<string, unknown>).passcode;
  if (typeof passcode !== 'string') return body;
  return { ...body, passcode: '*'.repeat(passcode.length) };
}

export class TestHooks {
  private rules: FailureRule[] = [];
  private records: RecordedRequest[] = [];
  private seq = 0;
  private ruleSeq = 0;

  clear(): void {
    this.rules = [];
    this.records = [];
  }

  addRule(rule: Omit<FailureRule, 'id' | 'remaining'>): FailureRule {
    const full: FailureRule = {
      ...rule,
      id: ++this.ruleSeq,
      remaining: rule.times,
      path: normalisePath(rule.path),
    };
    this.rules.push(full);
    return full;
  }

  listRules(): FailureRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clearRules(): void {
    this.rules = [];
  }

  record(entry: Omit<RecordedRequest, 'seq' | 'time'>): void {
    const body = maskPasscode(entry.body);
    this.records.push({ ...entry, body, seq: ++this.seq, time: new Date().toISOString() });
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  requests(filter: { path?: string; method?: string }): RecordedRequest[] {
    const path = filter.path !== undefined ? normalisePath(filter.path) : undefined;
    return this.records.filter(
      (r) =>
        (path === undefined || matches(path, r.path, r.pattern)) &&
        (filter.method === undefined || r.method === filter.method.toUpperCase()),
    );
  }

  clearRequests(): void {
    this.records = [];
  }

  private take(method: string, path: string, pattern: string | undefined): FailureRule | undefined {
    const rule = this.rules.find(
      (r) => r.remaining > 0 && (!r.method || r.method === method) && matches(r.path, path, pattern),
    );
    if (rule) rule.remaining -= 1;
    return rule;
  }

  /**
   * Applies the first scripted failure that fits the request: "answered" when
   * the request was answered (or dropped) here; "go-on" when it goes on
   * normally, after a delay if one was scripted; "lose-reply" when it is to be
   * carried out in full and its reply then lost (`loseReply`).
   */
  async intervene(request: FastifyRequest, reply: FastifyReply, at: Intervention): Promise<Intervened> {
    const rule = this.take(at.method, at.path, at.pattern);
    if (!rule) return 'go-on';
    const message = rule.message ?? 'Scripted failure';
    switch (rule.kind) {
      case 'delay':
        await sleep(rule.ms ?? 0);
        return 'go-on';
      case 'drop':
        dropConnection(request, reply);
        return 'answered';
      case 'drop_after':
        return 'lose-reply';
      case 'status500':
        reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send(
            '<html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
          );
        return 'answered';
      case 'sso401':
        reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send({ errCode: '401', errMsg: rule.message ?? 'Unauthorized' });
        return 'answered';
      case 'error': {
        const code = rule.code ?? 'ERR_CORE_API_FAILED';
        const body =
          at.style === 'sso'
            ? { errCode: code, errMsg: message }
            : at.style === 'partner'
              ? { status: 'fail', reason: message }
              : { error_code: code, error_msg: message };
        reply.code(200).type('application/json; charset=utf-8').send(body);
        return 'answered';
      }
    }
  }
}
