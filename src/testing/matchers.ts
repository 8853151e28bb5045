import { expect } from 'vitest';

/*
 * The runner's asymmetric matchers, typed as the values they stand for: an
 * expected record built from them stays a typed record (the runner types each
 * of them `any`).
 */

/** any text */
export const anyText = (): string => expect.any(String) as string;
/** any number */
export const anyNumber = (): number => expect.any(Number) as number;
/** true or false */
export const anyBoolean = (): boolean => expect.any(Boolean) as boolean;
/** a text the pattern finds something in */
export const textMatching = (pattern: RegExp): string => expect.stringMatching(pattern) as string;
/** a text that holds the part */
export const textContaining = (part: string): string => expect.stringContaining(part) as string;
/** a record with at least the given fields */
export const recordContaining = (part: Record<string, unknown>): Record<string, unknown> =>
  expect.objectContaining(part) as Record<string, unknown>;
