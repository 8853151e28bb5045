import type { OneTapRow } from './row';

/**
 * None yet: a tap on a sign-in tile opens the identity site in the in-app
 * browser, whose pages the local server does not record, and sends no
 * programme request until the site hands the sign-in over. One browser at a
 * time is shown in signin.e2e.ts ("one sign-in browser at a time").
 */
export const rows: OneTapRow[] = [];
