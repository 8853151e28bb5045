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

/** Last words that name a member's e-mail address or mobile number on their own: EMAIL, plainEmail, mobile. */
const PERSONAL_LAST_WORDS = new Set(['email', 'mobile', 'phone', 'msisdn', 'surname']);

/** Run-together last words that end in these name an e-mail address too: newemail, MASKED_EMAIL. */
const PERSONAL_WORD_ENDINGS = ['email'];

/** "<kind> id" names of the member's identifiers: LOGIN_ID, memberId, mileage_member_id, cusMembershipID. */
const ID_KINDS = new Set(['login', 'member', 'membership', 'user', 'customer', 'cus']);

/** "<kind> number" names: CONTACT_NO, mobileNumber, id_doc_num, documentNo, passport_no, member_no. */
const NUMBER_KINDS = new Set([
  'contact',
  'mobile',
  'phone',
  'tel',
  'doc',
  'document',
  'id',
  'passport',
  'hkid',
  'member',
  'membership',
  'card',
]);
const NUMBER_WORDS = new Set(['no', 'num', 'number', 'nbr']);

/** "<kind> name" names of a person's name: FIRST_NAME, lastName, full_name, nickName. */
const NAME_KINDS = new Set([
  'first',
  'last',
  'full',
  'given',
  'family',
  'middle',
  'nick',
  'member',
  'customer',
  'user',
  'holder',
]);

/**
 * Whether a field of that name carries a personal identifier of the member:
 * the login id, the member id, an e-mail address, a mobile number, an
 * identity-document number or a person's name. The log shows such a value
 * masked. Flags about them and names of things stay readable: IS_DUMMY_EMAIL
 * holds a flag (only texts and numbers are masked), `NAME_EN` of a content
 * item, `reward_eng_name`, `COUNTRY_CODE`, `id_doc_type`.
 */
export function isPersonalField(name: string): boolean {
  const words = nameWords(name);
  const last = words[words.length - 1];
  const before = words[words.length - 2];
  if (last == null) return false;
  if (PERSONAL_LAST_WORDS.has(last) || PERSONAL_WORD_ENDINGS.some((end) => last.endsWith(end))) return true;
  if (/^(login|member|membership)id$/.test(last)) return true;
  if (before == null) return false;
  if (last === 'id') return ID_KINDS.has(before);
  if (NUMBER_WORDS.has(last)) return NUMBER_KINDS.has(before) || words.includes('doc');
  if (last === 'name') return NAME_KINDS.has(before);
  return false;
}

/** A field that marks its record as a member's: there, a plain `NAME` is the member's name. */
function isMemberKey(name: string): boolean {
  const words = nameWords(name);
  return words.length === 2 && (words[0] === 'member' || words[0] === 'login') && words[1] === 'id';
}

/**
 * The items of a list that the log shows: a reply of thousands of records is logged as its first
 * ones and the number of the others, so that logging it costs the phone no more than a short one.
 */
const LOG_LIST_ITEMS = 20;

/** What the log shows in place of a personal identifier. */
const MASK = '***';

/** E-mail addresses inside a text: a login id or contact address in a message. */
const EMAIL_IN_TEXT = /[^\s@<>"'(),;:[\]]+@[^\s@<>"'(),;:[\]]+\.[a-z]{2,}/gi;

/**
 * A copy of a body for the log, without credentials, codes or the member's
 * personal identifiers, at any depth: secret fields are left out, the texts
 * and numbers of personal fields (and the `NAME` of a record that carries a
 * member id or login id) are masked, e-mail addresses inside texts too; texts
 * that hold JSON are cleaned and written again as JSON, and addresses and
 * query strings inside texts have their secret and personal values blanked.
 * A captcha (a picture with its expected answer) loses its answer. A value
 * met again inside itself is written "[Circular]". A list longer than twenty
 * items shows its first twenty and then "[N more]".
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
      const shown = v.length > LOG_LIST_ITEMS ? v.slice(0, LOG_LIST_ITEMS) : v;
      copy = new Array<unknown>(shown.length);
      shown.forEach((item: unknown, i) => children.push({ key: String(i), value: item }));
      if (shown.length < v.length) copy.push(`[${String(v.length - shown.length)} more]`);
    } else {
      copy = {};
      const entries = Object.entries(v as Record<string, unknown>);
      const captcha = ['image', 'code'].every((name) => entries.some(([key]) => key === name));
      const member = entries.some(([key]) => isMemberKey(key));
      for (const [key, item] of entries) {
        if (isSecretField(key) || (captcha && key === 'code')) continue;
        const personal = isPersonalField(key) || (member && nameWords(key).join('') === 'name');
        const masked = personal && (typeof item === 'string' || typeof item === 'number');
        children.push({ key, value: masked ? MASK : item });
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

/** A text for the log: JSON text cleaned as a body, any other text as an address, without e-mail addresses. */
function redactText(text: string): string {
  const json = parseJsonText(text);
  return json === undefined
    ? redactUrl(text).replace(EMAIL_IN_TEXT, MASK)
    : JSON.stringify(redactForLog(json));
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
 * An address for the log: the values of secret and personal parameters are blanked, in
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
    const name = decoded(m[1]);
    const secret = isSecretField(name) || isPersonalField(name);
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
