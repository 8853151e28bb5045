/*
 * Feeds fixed instants into the token replacement, parsing and printing of programme time, so no
 * result depends on the machine's clock or time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseProgrammeTime, resolveTimeTokens } from './time';

const at = (text: string) => parseProgrammeTime(text);

describe('relative dates of the fixtures', () => {
  // A month step keeps the day unless the target month is shorter: 31 January plus 1M gives 29
  // February in 2024 and 28 February in 2023.
  it.each([
    ['{{date}}', '2024-01-31 23:30:00', '2024-01-31'],
    ['{{date-30d}}', '2024-03-15 10:00:00', '2024-02-14'],
    ['{{date+1M}}', '2024-01-31 10:00:00', '2024-02-29'],
    ['{{date+1M}}', '2023-01-31 10:00:00', '2023-02-28'],
    ['{{date-14M}}', '2024-03-15 10:00:00', '2023-01-15'],
    ['{{date+1y}}', '2024-02-29 10:00:00', '2025-02-28'],
    ['{{datetime+2h}}', '2024-12-31 23:00:00', '2025-01-01 01:00:00'],
    ['{{datetime-1d+30m}}', '2024-03-01 00:00:00', '2024-02-29 00:30:00'],
    ['{{time}}', '2024-03-01 08:05:09', '08:05:09'],
    ['Valid until {{date+7d}}.', '2024-03-01 08:00:00', 'Valid until 2024-03-08.'],
    ['{{origin}}/media/a.svg', '2024-03-01 08:00:00', '{{origin}}/media/a.svg'],
  ])('%s at %s (Hong Kong time) is %s', (token, now, expected) => {
    expect(resolveTimeTokens(token, at(now))).toBe(expected);
  });

  it('reads and writes Hong Kong time, eight hours ahead of UTC', () => {
    expect(at('2024-03-01 08:00:00')).toBe(Date.UTC(2024, 2, 1, 0, 0, 0));
    expect(formatDateTime(Date.UTC(2024, 2, 1, 16, 30, 0))).toBe('2024-03-02 00:30:00');
    // Month 13 fits the text pattern and fails the range check; the word below fails the pattern
    // itself.
    expect(at('2024-13-01')).toBeNaN();
    expect(at('yesterday')).toBeNaN();
  });
});
