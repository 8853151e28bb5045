import { kindName, text, type Lang, type TextKey } from './messages';

/**
 * Failure replies of the programme API. Two styles exist: the membership
 * style {error_code, error_msg} of every endpoint, and the single-sign-on
 * style {errCode, errMsg} of the /sso, /spend_less, /tier_upgrade and
 * /common families.
 */
export type FailureStyle = 'membership' | 'sso';

/** What went wrong, with a code per style; the single-sign-on family uses numeric texts. */
export const CODES = {
  invalidSession: { membership: 'ERR_INVALID_SESSION', sso: 'ERR_INVALID_SESSION' },
  unauthorized: { membership: 'ERR_UNAUTHORIZED', sso: 'ERR_UNAUTHORIZED' },
  invalidParam: { membership: 'ERR_INVALID_PARAM', sso: '400001' },
  invalidJson: { membership: 'ERR_INVALID_JSON', sso: '400002' },
  notFound: { membership: 'ERR_NOT_FOUND', sso: '404001' },
  methodNotAllowed: { membership: 'ERR_METHOD_NOT_ALLOWED', sso: '405001' },
  bodyTooLarge: { membership: 'ERR_PAYLOAD_TOO_LARGE', sso: '413001' },
  unsupportedMediaType: { membership: 'ERR_UNSUPPORTED_MEDIA_TYPE', sso: '415001' },
  system: { membership: 'ERR_CORE_API_FAILED', sso: '500001' },
} as const satisfies Record<string, Record<FailureStyle, string>>;

export type FailureKind = keyof typeof CODES;

/** A business or validation failure raised by a handler: a code and a member text. */
export class Failure {
  constructor(
    readonly code: string | Partial<Record<FailureStyle, string>>,
    readonly textKey: TextKey,
    readonly params: Record<string, string | number> = {},
    /** HTTP status; business and validation failures are 200, because the app reads them from the body */
    readonly status = 200,
  ) {}

  static of(kind: FailureKind, textKey: TextKey, params: Record<string, string | number> = {}, status = 200) {
    return new Failure(CODES[kind], textKey, params, status);
  }

  codeFor(style: FailureStyle): string {
    if (typeof this.code === 'string') return this.code;
    return this.code[style] ?? this.code.membership ?? this.code.sso ?? CODES.system[style];
  }

  body(style: FailureStyle, lang: Lang): Record<string, string> {
    const params = { ...this.params };
    if (typeof params.expected === 'string') params.expected = kindName(params.expected, lang);
    return failureBody(style, this.codeFor(style), text(this.textKey, lang, params));
  }
}

export function failureBody(style: FailureStyle, code: string, message: string): Record<string, string> {
  return style === 'sso' ? { errCode: code, errMsg: message } : { error_code: code, error_msg: message };
}

/** Handlers return a Failure or throw it; anything else thrown is a fault of the server. */
export function isFailure(value: unknown): value is Failure {
  return value instanceof Failure;
}

const SSO_FAMILIES = ['/sso/', '/spend_less/', '/tier_upgrade/', '/common/'];

/** The style of an API path (without its prefix). */
export function styleOfPath(apiPath: string): FailureStyle {
  return SSO_FAMILIES.some((family) => apiPath.startsWith(family) || apiPath + '/' === family)
    ? 'sso'
    : 'membership';
}
