/** Pieces of a request path: a value percent-encoded, and whether a query value is sent at all. */

/** A path segment or query value, percent-encoded. */
export const enc = encodeURIComponent;

/** true when a query value is sent: nothing, null and the empty text leave it out. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
