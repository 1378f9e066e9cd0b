// Server-side sessions: a random token in a cookie, the user behind it here.

import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'tavir_session';
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;

interface Session {
  userId: string;
  expires: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly ttlMs = SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  create(userId: string): string {
    this.sweep();
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { userId, expires: this.now() + this.ttlMs });
    return token;
  }

  /** The user of a live session, or null. */
  user(token: string | undefined): string | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s) return null;
    if (s.expires <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return s.userId;
  }

  end(token: string | undefined): void {
    if (token) this.sessions.delete(token);
  }

  get ttlSeconds(): number {
    return Math.floor(this.ttlMs / 1000);
  }

  private sweep(): void {
    const now = this.now();
    for (const [token, s] of this.sessions) if (s.expires <= now) this.sessions.delete(token);
  }
}
