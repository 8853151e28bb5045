import { Injectable } from '@angular/core';
import Mailcheck from 'mailcheck';

/** The top-level domains a mistyped address is matched against. */
const TOP_LEVEL_DOMAINS = ['com', 'net', 'org', 'com.hk'];

/**
 * Suggests a corrected form of a mistyped e-mail address by its top-level
 * domain only (no list of known domains). The suggestion comes URI-encoded
 * and is given back decoded; one that does not decode is given as it came,
 * so the member still sees it and the form stays usable.
 */
@Injectable({ providedIn: 'root' })
export class EmailSuggestion {
  suggest(email: string | null | undefined): string | null {
    if (!email) return null;
    let full: string | undefined;
    Mailcheck.run({
      email,
      domains: [],
      secondLevelDomains: [],
      topLevelDomains: TOP_LEVEL_DOMAINS,
      suggested: (s: { full: string }) => (full = s.full),
      empty: () => (full = undefined),
    });
    if (!full) return null;
    try {
      return decodeURI(full);
    } catch {
      return full;
    }
  }
}
