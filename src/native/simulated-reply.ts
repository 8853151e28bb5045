/**
 * The answer of a phone call that reports back later, as the phone's plugins
 * do: the work runs at once, and what it returns or throws arrives through the
 * promise, never as a throw at the caller.
 */
export function reply<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}
