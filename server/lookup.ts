/**
 * Lookups in tables by a key that came with a request (a query value, a
 * path segment, a name in a body). A plain object also answers for the
 * names of Object.prototype ("toString", "constructor", "__proto__"), so
 * only the table's own entries count here.
 */

/** The table's own entry under the key, or undefined. */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Sets the table's own entry under the key, whatever the key is named ("__proto__" included). */
export function setEntry<T>(table: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true });
}
