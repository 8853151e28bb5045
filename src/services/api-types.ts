/** A reply body that reports a failure: membership style or single-sign-on style. */
export interface ErrorBody {
  error_code?: string;
  error_msg?: string;
  errCode?: string | number;
  errMsg?: string;
  [key: string]: unknown;
}

/**
 * Fails with a plain value rather than an Error, for the few calls whose
 * callers read what they fail with: a reason text to show, false for a
 * permission question that got no answer, or nothing at all.
 */
export function failWith(value: unknown): never {
  throw value;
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

/**
 * Whole names (words run together, lower case) of secret fields that the
 * word rules below do not catch: the retyped password of a password change,
 * payment and coupon QR texts, and the partner address that carries the
 * member's token.
 */
const SECRET_NAMES = new Set(['retype', 'qrcode', 'qrvalue', 'redirecturl']);

/** A name whose last word is one of these is a secret: retypePwd, new_password, card_pin, sess_tok. */
const SECRET_LAST_WORDS = new Set([
  'password',
  'passwd',
  'pwd',
  'passcode',
  'passphrase',
  'pin',
  'otp',
  'secret',
  'jwt',
  'tok',
  'qr',
  'authorization',
]);

/** Run-together last words that end in these are secrets too: newpwd, oldpassword, newpasscode. */
const SECRET_WORD_ENDINGS = ['password', 'passwd', 'pwd', 'passcode'];

/** "<kind> code" names are one-time or verification codes: pass_code, pinCode, vCode, sms_code, captchaCode. */
const CODE_KINDS = new Set([
  'pass',
  'pin',
  'otp',
  'v',
  'verification',
  'verify',
  'sms',
  'captcha',
  'security',
  'auth',
  'authorization',
  'qr',
]);

/** A secret word followed by one of these still names the secret: passwordConfirm, tempPasscodeInput, otpArray. */
const SECRET_FOLLOWERS = new Set([
  'input',
  'value',
  'text',
  'answer',
  'confirm',
  'confirmation',
  'again',
  'array',
  'digits',
]);

/** The words of a field name: "JWT_TOKEN" gives jwt, token; "retypePwd" retype, pwd; "pass-code" pass, code. */
function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

function isSecretWord(word: string | undefined): boolean {
  if (word == null) return false;
  return SECRET_LAST_WORDS.has(word) || SECRET_WORD_ENDINGS.some((end) => word.endsWith(end));
}

/**
 * Whether a field of that name carries a session token, password, passcode,
 * PIN, one-time or verification code or captcha answer. Ordinary codes stay
 * readable: `code` ("SUCC" of the Spend Less replies, a partner's code),
 * `error_code`, `errCode`, `countryCode`, `cart_code`, `otpType`.
 */
export function isSecretField(name: string): boolean {
  const words = nameWords(name);
  const joined = words.join('');
  if (joined.includes('token') || SECRET_NAMES.has(joined)) return true;
  const last = words[words.length - 1];
  const before = words[words.length - 2];
  if (isSecretWord(last)) return true;
  if (last === 'code' && before != null && (CODE_KINDS.has(before) || joined.endsWith('onetimecode')))
    return true;
  return last != null && SECRET_FOLLOWERS.has(last) && (isSecretWord(before) || before === 'captcha');
}

/**
 * A copy of a body for the log, without credentials or codes, at any depth:
 * secret fields are left out, texts that hold JSON are cleaned and written
 * again as JSON, and addresses and query strings inside texts have their
 * secret values blanked. A captcha (a picture with its expected answer)
 * loses its answer. A value met again inside itself is written "[Circular]".
 */
export function redactForLog(value: unknown): unknown {
  type Task = { visit: unknown; put: (copy: unknown) => void } | { leave: object };
  let result: unknown;
  const tasks: Task[] = [{ visit: value, put: (copy) => (result = copy) }];
  // the objects on the path from the top to the value being copied
  const open = new WeakSet<object>();
  // an explicit stack rather than recursion: no depth of nesting can overflow the call stack
  for (let task = tasks.pop(); task; task = tasks.pop()) {
    if ('leave' in task) {
      open.delete(task.leave);
      continue;
    }
    const { visit: v, put } = task;
    if (typeof v === 'string') {
      put(redactText(v));
      continue;
    }
    if (v === null || typeof v !== 'object' || v instanceof Date) {
      put(v);
      continue;
    }
    if (open.has(v)) {
      put('[Circular]');
      continue;
    }
    open.add(v);
    tasks.push({ leave: v });
    const children: { key: string; value: unknown }[] = [];
    let copy: unknown[] | Record<string, unknown>;
    if (Array.isArray(v)) {
      copy = new Array<unknown>(v.length);
      v.forEach((item: unknown, i) => children.push({ key: String(i), value: item }));
    } else {
      copy = {};
      const entries = Object.entries(v as Record<string, unknown>);
      const captcha = ['image', 'code'].every((name) => entries.some(([key]) => key === name));
      for (const [key, item] of entries) {
        if (isSecretField(key) || (captcha && key === 'code')) continue;
        children.push({ key, value: item });
      }
    }
    put(copy);
    const target = copy;
    for (let i = children.length - 1; i >= 0; i--) {
      const { key, value: item } = children[i];
      tasks.push({
        visit: item,
        // a defined property, so that a field named "__proto__" stays a field of the copy
        put: (c) =>
          Object.defineProperty(target, key, {
            value: c,
            enumerable: true,
            writable: true,
            configurable: true,
          }),
      });
    }
  }
  return result;
}

/** A text for the log: JSON text cleaned as a body, any other text as an address. */
function redactText(text: string): string {
  const json = parseJsonText(text);
  return json === undefined ? redactUrl(text) : JSON.stringify(redactForLog(json));
}

/** The object or list a text holds as JSON, or undefined. */
function parseJsonText(text: string): object | undefined {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * An address for the log: the values of secret parameters are blanked, in
 * the query and in the fragment ("#access_token=..."), also where the
 * address sits inside a longer text or inside the value of another parameter
 * (an encoded return address, a JSON parameter list).
 */
export function redactUrl(url: string): string {
  // a parameter name at the start, or after "?", "&", "#", ";" or a blank
  const pair = /(?:^|[?&#;\s])([^=&#?;\s]+)=/g;
  let out = '';
  let copied = 0;
  for (let m = pair.exec(url); m; m = pair.exec(url)) {
    const start = m.index + m[0].length;
    const secret = isSecretField(decoded(m[1]));
    // a secret value runs to the end of its parameter; another value stops
    // where a nested address or parameter could begin, which the scan then reads
    const stop = secret ? /[&#\s]/ : /[&#?;\s]/;
    let end = start;
    while (end < url.length && !stop.test(url[end])) end++;
    out += url.slice(copied, start) + (secret ? '***' : redactParamValue(url.slice(start, end)));
    copied = end;
    pair.lastIndex = end;
  }
  return out + url.slice(copied);
}

/** The value of an ordinary parameter: an encoded address or JSON text inside it is cleaned too. */
function redactParamValue(value: string): string {
  const plain = decoded(value);
  if (plain === value && parseJsonText(plain) === undefined) return value;
  const clean = redactText(plain);
  if (clean === plain) return value;
  return plain === value ? clean : encodeURIComponent(clean);
}
