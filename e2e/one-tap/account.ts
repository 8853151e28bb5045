import type { OneTapRow } from './row';

export const rows: OneTapRow[] = [];
