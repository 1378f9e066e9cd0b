// Server-side sessions: a random token in a cookie; the database keeps only
// the token's SHA-256 with its user and expiry, shared by every process.
//
// Every request is checked against the database. The checks that arrive while
// one lookup is on its way go together in the next, so that under load a
// single statement answers many requests; each is still answered from the
// database as it stood after the request came in.

import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import type { Dialect } from '../db/dialect';
import { addSession, endSession, LOOKUP_BATCH, sessionLookup } from './repo';
import { Fairness } from '../http/fairness';

export const SESSION_COOKIE = 'tavir_session';
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url');

/** The digests of the tokens seen lately: every request of a session brings the same token. */
function digestMemo(limit = 1000): (token: string) => string {
  const memo = new Map<string, string>();
  return (token) => {
    let hash = memo.get(token);
    if (hash === undefined) {
      if (memo.size >= limit) memo.clear();
      hash = hashOf(token);
      memo.set(token, hash);
    }
    return hash;
  };
}

type Session = { userId: string; marker: string };
type Waiting = { hash: string; resolve(session: Session | null): void; reject(err: unknown): void };

export class SessionStore {
  private readonly lookup: ReturnType<typeof sessionLookup>;
  private readonly digest = digestMemo();
  /** The checks for the next lookup, and whether a lookup is under way. */
  private waiting: Waiting[] = [];
  private looking = false;
  /** The sessions' lanes: requests under way and compute time, each session apart. */
  readonly fairness = new Fairness();

  constructor(
    private readonly db: Kysely<Schema>,
    dialect: Dialect,
    private readonly ttlMs = SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.lookup = sessionLookup(db, dialect.changeMarker);
  }

  /** A new session of the user, made with the credentials of that digest (credentialsOf). */
  async create(userId: string, credentials: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await addSession(this.db, { tokenHash: hashOf(token), userId, credentials, expiresAt: now + this.ttlMs }, now);
    return token;
  }

  /** The user of a live session, or null. */
  async user(token: string | undefined): Promise<string | null> {
    return (await this.check(token))?.userId ?? null;
  }

  /** The live session's user with the data's change marker of that moment, or null. */
  async check(token: string | undefined): Promise<Session | null> {
    if (!token || !TOKEN.test(token)) return null;
    const hash = this.digest(token);
    return new Promise((resolve, reject) => {
      this.waiting.push({ hash, resolve, reject });
      if (!this.looking) {
        this.looking = true;
        // the requests read in this turn of the event loop go together
        setImmediate(() => void this.lookUp());
      }
    });
  }

  private async lookUp(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, LOOKUP_BATCH);
      try {
        const found = await this.lookup([...new Set(batch.map((w) => w.hash))], this.now());
        for (const w of batch) w.resolve(found.get(w.hash) ?? null);
      } catch (err) {
        for (const w of batch) w.reject(err);
      }
    }
    this.looking = false;
  }

  async end(token: string | undefined): Promise<void> {
    if (token && TOKEN.test(token)) await endSession(this.db, hashOf(token));
  }

  get ttlSeconds(): number {
    return Math.floor(this.ttlMs / 1000);
  }
}
