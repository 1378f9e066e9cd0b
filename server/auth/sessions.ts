// Server-side sessions: a random token in a cookie; the database keeps only
// the token's SHA-256 with its user and expiry, shared by every process.

import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import type { Dialect } from '../db/dialect';
import { addSession, endSession, sessionUser } from './repo';

export const SESSION_COOKIE = 'tavir_session';
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url');

export class SessionStore {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly dialect: Dialect,
    private readonly ttlMs = SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  async create(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await addSession(this.db, hashOf(token), userId, now + this.ttlMs, now);
    return token;
  }

  /** The user of a live session, or null. */
  async user(token: string | undefined): Promise<string | null> {
    return (await this.check(token))?.userId ?? null;
  }

  /** The live session's user with the data's change marker of that moment, or null. */
  async check(token: string | undefined): Promise<{ userId: string; marker: string } | null> {
    if (!token || !TOKEN.test(token)) return null;
    return sessionUser(this.db, hashOf(token), this.now(), this.dialect.changeMarker);
  }

  async end(token: string | undefined): Promise<void> {
    if (token && TOKEN.test(token)) await endSession(this.db, hashOf(token));
  }

  get ttlSeconds(): number {
    return Math.floor(this.ttlMs / 1000);
  }
}
