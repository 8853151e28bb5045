import { Injectable } from '@angular/core';
import { chinaRegions } from './china-regions';

/** The failure of `checkEmpty`: `field` names the first member without a value. */
export class MissingField extends Error {
  constructor(readonly field: string) {
    super(field);
    this.name = 'MissingField';
  }
}

/** The identity documents the forms know. */
export type IdDocType = 'HKID' | 'PASS' | 'CHINAID' | 'MACAUID';

const LETTER_VALUE = (c: string) => c.charCodeAt(0) - 55; // A = 10 ... Z = 35
const EMAIL_LOCAL = /^[A-Za-z0-9\\.%&'+/=_-]+$/;
const EMAIL_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const CHINA_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHINA_CHECKS = '10X98765432';
/**
 * The longest name (last or first) a registration takes, in characters once
 * the blanks around it are gone; the programme server refuses longer ones too.
 */
export const NAME_MAX_LENGTH = 50;
/** control, format (such as the right-to-left mark), surrogate and line-separator characters */
const NAME_REFUSED = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
/** days of each month, February with 29 in every year */
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The check of a Hong Kong identity card number, upper-cased and trimmed. */
function validHkid(num: string): boolean {
  if (num.length < 8) return false;
  let text = num;
  if (text.at(-3) === '(' && text.at(-1) === ')') text = text.slice(0, -3) + text.at(-2)!;
  const parts = /^([A-Z]{1,2})(\d{6})([\dA])$/.exec(text);
  if (!parts) return false;
  const [, letters, digits, check] = parts;
  let sum =
    letters.length === 2
      ? 9 * LETTER_VALUE(letters[0]) + 8 * LETTER_VALUE(letters[1])
      : 9 * 36 + 8 * LETTER_VALUE(letters[0]);
  for (let i = 0; i < 6; i++) sum += (7 - i) * Number(digits[i]);
  const remainder = sum % 11;
  const expected = remainder === 0 ? 0 : 11 - remainder;
  return expected === 10 ? check === 'A' : check === String(expected);
}

/** The check of a mainland resident identity card number (second generation only). */
function validChinaId(num: string): boolean {
  if (!/^\d{17}[\dX]$/.test(num)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(num[i]) * CHINA_WEIGHTS[i];
  if (num[17] !== CHINA_CHECKS[sum % 11]) return false;
  if (!chinaRegions().has(num.slice(0, 6))) return false;
  const month = Number(num.slice(10, 12));
  const day = Number(num.slice(12, 14));
  return month >= 1 && month <= 12 && day >= 1 && day <= MONTH_DAYS[month - 1];
}

/** The form of a Macau identity card number: 1, 5 or 7, six digits and a bracketed digit. */
function validMacauId(num: string): boolean {
  return !num.includes('/') && num.length === 10 && /^[157]\d{6}\(\d\)$/.test(num);
}

/**
 * The rules of the app's forms: empty fields, digits, e-mail addresses,
 * passwords, mobile numbers and identity documents. Each answers true or
 * false; the page chooses the message. No state.
 */
@Injectable({ providedIn: 'root' })
export class InputCheckService {
  /** Missing, null, "", the number 0, false or an empty list. */
  isEmpty(value: unknown): boolean {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) return true;
    return Array.isArray(value) && value.length === 0;
  }

  /**
   * Fails with the name of the first member (in the record's order) whose
   * value is empty (as `MissingField.field`), after logging it; succeeds when
   * every member has a value.
   */
  checkEmpty(record: object): Promise<void> {
    for (const [name, value] of Object.entries(record)) {
      if (this.isEmpty(value)) {
        console.log('InputCheckService > checkEmpty > missing field: ' + name);
        return Promise.reject(new MissingField(name));
      }
    }
    return Promise.resolve();
  }

  /** A whole number from zero up: a text of the digits 0-9 only, or such a number. */
  isDigit(value: unknown): boolean {
    if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
    return typeof value === 'string' && /^\d+$/.test(value);
  }

  /**
   * A person's name as a form takes it: more than blanks, at most
   * `NAME_MAX_LENGTH` characters without the blanks around it, and no
   * invisible control or format character anywhere (NUL, a tab, a
   * right-to-left mark).
   */
  isName(text: unknown): boolean {
    if (typeof text !== 'string' || NAME_REFUSED.test(text)) return false;
    const name = text.trim();
    return name !== '' && [...name].length <= NAME_MAX_LENGTH;
  }

  /** An address of at most 50 characters: a local part, "@" and a domain of two labels or more. */
  isEmail(text: unknown): boolean {
    if (typeof text !== 'string' || text.length > 50) return false;
    const at = text.indexOf('@');
    if (at < 1 || at !== text.lastIndexOf('@')) return false;
    const labels = text.slice(at + 1).split('.');
    return (
      EMAIL_LOCAL.test(text.slice(0, at)) && labels.length >= 2 && labels.every((l) => EMAIL_LABEL.test(l))
    );
  }

  /** 8 to 16 letters, digits and @$!%*#?&, with at least one letter and one digit. */
  isPassword(text: unknown): boolean {
    return (
      typeof text === 'string' &&
      /^[A-Za-z\d@$!%*#?&]{8,16}$/.test(text) &&
      /[A-Za-z]/.test(text) &&
      /\d/.test(text)
    );
  }

  /** A mobile number of its country: 8 digits for 852 and 853, 11 for 86; "---" takes any number. */
  isMobile(countryCode: unknown, number: unknown): boolean {
    const code = String(countryCode);
    if (code === '---') return true;
    if (!this.isDigit(number)) return false;
    const length = String(number).length;
    switch (code) {
      case '852':
      case '853':
        return length === 8;
      case '86':
        return length === 11;
      default:
        return false;
    }
  }

  /** The number passes the check of its document type; a passport, or another type, any number. */
  isValidID(type: string, number: string | null | undefined): boolean {
    const num = String(number ?? '')
      .trim()
      .toUpperCase();
    if (num.length > 30) return false;
    switch (type) {
      case 'HKID':
        return validHkid(num);
      case 'CHINAID':
        return validChinaId(num);
      case 'MACAUID':
        return validMacauId(num);
      default:
        return true;
    }
  }

  /** The number as it is sent: trimmed; a Hong Kong number with its check character in brackets. */
  transformId(type: string, number: string | null | undefined): string {
    const num = String(number ?? '').trim();
    if (type !== 'HKID' || num === '') return num;
    if (num.length >= 3 && num.at(-3) === '(' && num.at(-1) === ')') return num;
    return num.slice(0, -1) + '(' + num.slice(-1) + ')';
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text made safe to place inside markup: every character that markup reads is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * The markup of the e-mail suggestion line ("TOAST.EMAIL_SUGGEST"): the link
 * element of the text marks the address, and the address, which comes from
 * what the member typed, is escaped so that no markup of it takes effect.
 */
export function suggestionMarkup(
  translate: (key: string, params: Record<string, unknown>) => string,
  suggestion: string,
): string {
  return translate('TOAST.EMAIL_SUGGEST', { email: escapeHtml(suggestion) });
}
