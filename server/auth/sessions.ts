// Server-side sessions: a random token in a cookie; the database keeps only
// the token's SHA-256 with its user and expiry, shared by every process.
//
// Every request is checked against the database. The checks that arrive in
// one turn of the event loop go together in one lookup (a few may be under
// way at once), so that under load a single statement answers many requests;
// each is still answered from the database as it stood after the request
// came in.
//
// On SQLite a session found is remembered with the data's change marker of
// its lookup, which moves on with every write to the file by any connection
// (a sign-in, a sign-out, an account's new password, a day filled in). While
// the marker read after the request came in is the same, nothing in the
// database can have changed, and the session is answered from memory until
// its expiry; the requests of one turn share one read of the marker.

import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import type { Dialect } from '../db/dialect';
import { addSession, endSession, LOOKUP_BATCH, sessionLookup, type FoundSession } from './repo';
import { Fairness } from '../http/fairness';
import { SESSION_TTL_MS } from '../../protocol/session';
import { markerReader, namedStatements } from '../db/open';

export const SESSION_COOKIE = 'tavir_session';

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

/**
 * Lookups under way at once: the checks that come in while one is under way
 * need not wait for its answer before theirs goes out (on PostgreSQL each is
 * a round trip on a connection of the pool).
 */
const PARALLEL_LOOKUPS = 4;

/** The most sessions remembered; a full memory starts again empty. */
const REMEMBERED = 1000;
type Waiting = { hash: string; resolve(session: Session | null): void; reject(err: unknown): void };

export class SessionStore {
  private readonly lookup: ReturnType<typeof sessionLookup>;
  private readonly digest = digestMemo();
  /** The checks for the next lookup, whether one is to start, and how many are under way. */
  private waiting: Waiting[] = [];
  private scheduled = false;
  private lookups = 0;
  /** SQLite's marker read at once, and the sessions found with the marker of their lookup. */
  private readonly markerNow: (() => string) | null;
  private readonly found = new Map<string, FoundSession>();
  private turnMarker: Promise<string> | null = null;
  /** The sessions' lanes: requests under way and compute time, each session apart. */
  readonly fairness = new Fairness();

  constructor(
    private readonly db: Kysely<Schema>,
    dialect: Dialect,
    private readonly ttlMs = SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.lookup = sessionLookup(db, dialect.changeMarker, namedStatements(db));
    this.markerNow = markerReader(db);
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
    const known = this.markerNow && this.found.get(hash);
    if (known && known.expiresAt > this.now()) {
      const marker = await this.markerOfTurn();
      if (marker === known.marker) return { userId: known.userId, marker };
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ hash, resolve, reject });
      this.soon();
    });
  }

  /** The requests read in this turn of the event loop go together, in the next lookup that can start. */
  private soon(): void {
    if (this.scheduled || this.lookups >= PARALLEL_LOOKUPS) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      while (this.waiting.length > 0 && this.lookups < PARALLEL_LOOKUPS) void this.lookUp(this.waiting.splice(0, LOOKUP_BATCH));
    });
  }

  private async lookUp(batch: Waiting[]): Promise<void> {
    this.lookups++;
    try {
      const found = await this.lookup([...new Set(batch.map((w) => w.hash))], this.now());
      if (this.markerNow) this.remember(found);
      for (const w of batch) {
        const session = found.get(w.hash);
        w.resolve(session ? { userId: session.userId, marker: session.marker } : null);
      }
    } catch (err) {
      for (const w of batch) w.reject(err);
    } finally {
      this.lookups--;
      if (this.waiting.length > 0) this.soon();
    }
  }

  /**
   * The marker as it stands once the requests read in this turn of the event
   * loop are in: one read answers them all (each read is a statement of its own).
   */
  private markerOfTurn(): Promise<string> {
    this.turnMarker ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        this.turnMarker = null;
        try {
          resolve(this.markerNow!());
        } catch (err) {
          reject(err);
        }
      });
    });
    return this.turnMarker;
  }

  private remember(found: ReadonlyMap<string, FoundSession>): void {
    if (this.found.size + found.size > REMEMBERED) this.found.clear();
    for (const [hash, session] of found) this.found.set(hash, session);
  }

  async end(token: string | undefined): Promise<void> {
    if (!token || !TOKEN.test(token)) return;
    const hash = hashOf(token);
    // (the delete moves the marker on as well)
    this.found.delete(hash);
    await endSession(this.db, hash);
  }

  get ttlSeconds(): number {
    return Math.floor(this.ttlMs / 1000);
  }
}
