/**
 * Whether one version text is newer than another, as dotted numbers compared
 * component by component from the left. A missing component or one that is
 * not a number counts as 0, so "2.4" against "2.3.16" is newer and "2.3" equals "2.3.0".
 */
export function isNewerVersion(
  candidate: string | null | undefined,
  installed: string | null | undefined,
): boolean {
  const a = parts(candidate);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Whether a version flag asks for a required update: anything but absent, false, 0 or the empty text. */
export function isForced(flag: unknown): boolean {
  return !(flag === undefined || flag === null || flag === false || flag === 0 || flag === '');
}

function parts(version: string | null | undefined): number[] {
  return String(version ?? '')
    .trim()
    .split('.')
    .map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
}
