/*
 * Feeds typed addresses to the suggestion service and expects either a corrected address or null
 * when there is nothing to suggest.
 */
import { describe, expect, it } from 'vitest';
import { EmailSuggestion } from './email-suggestion.service';

describe('e-mail address suggestions', () => {
  // One instance serves all rows, since suggest keeps its result in a local variable and carries
  // nothing from one address to the next.
  const service = new EmailSuggestion();

  it.each([
    ['a mistyped top-level domain', 'chan@example.con', 'chan@example.com'],
    ['a mistyped Hong Kong domain', 'chan@example.com.hl', 'chan@example.com.hk'],
    ['a known top-level domain', 'chan@example.org', null],
    ['an address without a domain', 'chan', null],
    ['nothing', '', null],
    // the suggestion comes encoded; the member sees the address as typed
    ['an address with a space', 'tai man@example.con', 'tai man@example.com'],
    ['an address with a stray percent sign', 'chan%zz@example.con', 'chan%zz@example.com'],
  ])('%s', (_name, typed, suggested) => {
    expect(service.suggest(typed)).toBe(suggested);
  });
});
