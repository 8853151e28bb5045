/** A reply body that reports a failure: membership style or single-sign-on style. */
export interface ErrorBody {
  error_code?: string;
  error_msg?: string;
  errCode?: string | number;
  errMsg?: string;
  [key: string]: unknown;
}

/** The failure value every caller of the central verbs receives. */
export interface ApiError {
  /** the server's code, or the HTTP status of a failed exchange (0: no reply; absent: a 2xx reply that is not JSON) */
  code?: string | number;
  message: string;
}

/** A request that got no usable reply: a status outside 200-299, no reply at all, or a body that is not JSON. */
export class FailedExchange {
  constructor(
    /** 0 when no reply arrived */
    readonly status: number,
    /** the raw body text, when there was one */
    readonly body: string | null,
  ) {}

  /** The body parsed as JSON, or undefined. */
  json(): unknown {
    if (this.body == null) return undefined;
    try {
      return JSON.parse(this.body);
    } catch {
      return undefined;
    }
  }
}

/** One cached reply in local storage. */
export interface CacheEntry<T = unknown> {
  data: T;
  /** time of storing, milliseconds since 1970-01-01 UTC */
  last_update: number;
}

/** The reply of the partner affiliate API. */
export interface AffiliateRedirect {
  status: string;
  redirectUrl?: string;
  reason?: string;
}

export function isApiError(value: unknown): value is ApiError {
  return !!value && typeof value === 'object' && 'message' in value && !Array.isArray(value);
}

/** Field names left out of every logged body. */
const SECRET_FIELDS = new Set(
  [
    'JWT_TOKEN',
    'SESS_TOKEN',
    'access_token',
    'refresh_token',
    'token',
    'otp',
    'passcode',
    'password',
    'oldpwd',
    'newpwd',
    'retype',
    'qr',
    'qrcode',
    'redirectUrl',
  ].map((f) => f.toLowerCase()),
);

export function isSecretField(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_FIELDS.has(lower) || lower.includes('token');
}

/** A copy of a body for the log, without credentials, codes or addresses that carry them. */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (depth > 8 || value == null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretField(k)) continue;
    out[k] = redactForLog(v, depth + 1);
  }
  return out;
}

/** An address for the log: query values of secret fields are blanked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const raw = pair.split('=')[0] ?? '';
      let name = raw;
      try {
        name = decodeURIComponent(raw);
      } catch {
        // keep the raw name
      }
      return isSecretField(name) ? name + '=***' : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + query;
}
