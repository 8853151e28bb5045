import { afterAll } from 'vitest';
import { useDateLocale } from '@core/texts/date-locale';

// Imported before a spec's own code runs: dates in its tables are built in a zone away from UTC,
// so that a date read as UTC shows the wrong day or hour.
const savedZone = process.env.TZ;
process.env.TZ = 'Asia/Hong_Kong';
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
  useDateLocale('en');
});
