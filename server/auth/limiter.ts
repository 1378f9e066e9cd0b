// Sign-in attempts per client address over the last minute, counted in the
// database when an attempt starts: concurrent guesses, through one process or
// several, see each other, so no more than the limit are ever checked. A
// successful sign-in releases its attempt; a refused one is not kept.

import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { addAttempt, removeAttempt } from './repo';

const WINDOW_MS = 60_000;

export interface Attempt {
  /** The attempt succeeded: it no longer counts. */
  release(): Promise<void>;
}

export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt; null when the address has used up its attempts of the last minute. */
  async begin(address: string): Promise<Attempt | null> {
    const at = this.now();
    const { id, recent } = await addAttempt(this.db, address, at, at - WINDOW_MS);
    const release = () => removeAttempt(this.db, id);
    if (recent > this.perMinute) {
      await release();
      return null;
    }
    return { release };
  }
}
