// Attempts per client address over the last minute, counted in the database
// when an attempt starts: concurrent attempts, through one process or several,
// see each other, so no more than the limit are ever taken. A successful
// sign-in releases its attempt; a refused one is not kept.
//
// The sign-in limit and the questionnaire limit share one table. Each keeps
// its counts under its own key space: a key is the space's name, a colon and
// the address. No space's name holds a colon, so the text before the first
// colon names the space and two limits can never count the same key, whatever
// an address holds.

import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { addAttempt, removeAttempt } from './repo';

const WINDOW_MS = 60_000;

export type LimitSpace = 'sign-in' | 'questionnaire';

/** The key an attempt of that space from that address is counted under. */
export function limitKey(space: LimitSpace, address: string): string {
  return `${space}:${address}`;
}

export interface Attempt {
  /** The attempt succeeded: it no longer counts. */
  release(): Promise<void>;
}

export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly space: LimitSpace,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt; null when the address has used up its attempts of the last minute. */
  async begin(address: string): Promise<Attempt | null> {
    const at = this.now();
    const { id, recent } = await addAttempt(this.db, limitKey(this.space, address), at, at - WINDOW_MS);
    const release = () => removeAttempt(this.db, id);
    if (recent > this.perMinute) {
      await release();
      return null;
    }
    return { release };
  }
}
