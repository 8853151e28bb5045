import type { Clock } from './time';

/**
 * Limits on guessing. A one-time code takes at most `WRONG_TRIES` wrong tries
 * in its life; the one that reaches the limit spends it, and from then on the
 * code is answered as expired, the right code too. A passcode, a current
 * password or a sign-in is refused for `LOCK_MS` after `WRONG_TRIES` wrong
 * tries in a row, each within `LOCK_MS` of the one before; a right try starts
 * the count again, and so does the end of a lock. Times are the server clock's.
 */
export const WRONG_TRIES = 5;
export const LOCK_MS = 15 * 60_000;

/** The wrong tries a one-time code has taken; the code records carry it. */
export interface TriedCode {
  wrongTries?: number;
}

/** Whether wrong tries have spent the code. */
export const spentByWrongTries = (code: TriedCode) => (code.wrongTries ?? 0) >= WRONG_TRIES;

/** Counts a wrong try of a code; true when this try spends it. */
export function wrongCodeTry(code: TriedCode): boolean {
  code.wrongTries = (code.wrongTries ?? 0) + 1;
  return spentByWrongTries(code);
}

interface Count {
  wrong: number;
  lastWrongAt: number;
  lockedUntil: number;
}

/** What a try of a guarded secret came to: right, wrong, or refused while a lock holds (until when). */
export type Tried = 'right' | 'wrong' | { lockedUntil: number };

/** Wrong tries of what a member guesses (a passcode, a password, a sign-in), by a key per member and kind. */
export class WrongTries {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly clock: Clock) {}

  /**
   * A try of the secret the key guards: while a lock holds it is refused and
   * the secret not even checked; a wrong try is counted, and the one that
   * reaches the limit is refused as the start of a lock; a right try starts
   * the count again.
   */
  attempt(key: string, isRight: () => boolean): Tried {
    const now = this.clock.now();
    const before = this.counts.get(key);
    if (before && before.lockedUntil > now) return { lockedUntil: before.lockedUntil };
    if (isRight()) {
      this.counts.delete(key);
      return 'right';
    }
    // a lock that has ended, or a pause as long as a lock, starts the count again
    const counting = before && before.lockedUntil === 0 && now - before.lastWrongAt <= LOCK_MS;
    const count: Count = { wrong: counting ? before.wrong + 1 : 1, lastWrongAt: now, lockedUntil: 0 };
    if (count.wrong >= WRONG_TRIES) count.lockedUntil = now + LOCK_MS;
    this.counts.set(key, count);
    return count.lockedUntil ? { lockedUntil: count.lockedUntil } : 'wrong';
  }

  /** A new secret: the wrong tries of the old one count no more. */
  forget(key: string): void {
    this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
  }
}

/** The keys of what a member guesses, one count per member and kind. */
export const guessed = {
  passcode: (memberId: string) => `passcode:${memberId}`,
  password: (memberId: string) => `password:${memberId}`,
  /** a sign-in names the member's account, or a login id of none */
  signIn: (memberId: string | undefined, loginId: string) =>
    memberId ? `signin:${memberId}` : `signin:?${loginId.toLowerCase()}`,
};

/** Whole minutes left until a lock ends, for the member's text. */
export function minutesLeft(lockedUntil: number, now: number): number {
  return Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
}
