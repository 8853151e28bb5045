// Writes the store build's settings module from a settings file that is kept out of the repository.
// The file: LUMORA_STORE_SETTINGS, else config/store-settings.json (shape: config/store-settings.example.json).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const file = process.env.LUMORA_STORE_SETTINGS ?? join(root, 'config', 'store-settings.json');
if (!existsSync(file)) {
  console.error(
    `No store settings at ${file}. Copy config/store-settings.example.json there and fill in the production values.`,
  );
  process.exit(1);
}
const settings = JSON.parse(readFileSync(file, 'utf8'));
/**
 * Gaps are gathered instead of stopping at the first, so one run names all that these checks find;
 * the module is written only when the list stays empty.
 */
const problems = [];
const required = [
  'api_prefix',
  'redeem_url',
  'deeplink_url',
  'lumorapoint_url',
  'website_host_url',
  'identity_url_host',
  'affiliate_api_prefix',
];
// A missing profile is reported once and its fields are skipped, which keeps seven further lines
// out of the list.
for (const key of ['public_production', 'internal_production', 'uat2', 'dev']) {
  const p = settings.profiles?.[key];
  if (!p) {
    problems.push(`profile ${key} is missing`);
    continue;
  }
  for (const field of required) if (!p[field]) problems.push(`${key}.${field} is empty`);
  // An absent password passes, as it turns into empty text; only angle brackets, as in
  // "<password>", mark it as unfilled.
  if (/[<>]/.test(String(p.MOBILE_ENGAGE_PASSWORD ?? '')))
    problems.push(`${key}.MOBILE_ENGAGE_PASSWORD is still the example`);
}
for (const field of ['facebookUrl', 'instagramUrl', 'enquiryEmail', 'websiteHost']) {
  const value = String(settings.contact?.[field] ?? '');
  if (!value || /[<>]/.test(value)) problems.push(`contact.${field} is empty or still the example`);
}
if (problems.length) {
  console.error('Store settings are not complete:\n  ' + problems.join('\n  '));
  process.exit(1);
}
/**
 * The fixed values come after the spread, so they win: a file with activeProfile "dev" still gives
 * a store build on public_production.
 */
const store = { ...settings, store: true, activeProfile: 'public_production', simulatedPhone: false };
const out = join(root, 'src', 'environments', 'settings.store.ts');
// JSON is also a valid TypeScript literal, and the BuildSettings annotation lets the compiler
// check the shape.
writeFileSync(
  out,
  `// Written by scripts/store-settings.mjs; not kept in the repository.\n` +
    `import type { BuildSettings } from './build-settings';\n\n` +
    `export const SETTINGS: BuildSettings = ${JSON.stringify(store, null, 2)};\n`,
);
console.log('Store settings written to ' + out);
