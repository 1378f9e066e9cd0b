// Accounts, sessions and sign-in attempts in the database, so that every
// service process on one database sees the same ones.

import { createHash } from 'node:crypto';
import type { Kysely, RawBuilder } from 'kysely';
import type { Schema } from '../db/schema';
import type { NamedStatement } from '../db/open';

type Db = Kysely<Schema>;

/**
 * What a session remembers of the credentials it was made with: a digest of
 * the account's name and password hash (the hash stays as it is while the
 * password does).
 */
export function credentialsOf(account: { name: string; hash: string }): string {
  return createHash('sha256').update(`${account.name}\n${account.hash}`).digest('base64url');
}

export function findUser(db: Db, name: string): Promise<{ id: string; name: string; hash: string } | undefined> {
  return db.selectFrom('users').select(['id', 'name', 'password_hash as hash']).where('name', '=', name).executeTakeFirst();
}

/** The account of that role, if any, and whether another role's account has that name. */
export async function accountOf(db: Db, role: string, name: string): Promise<{ current?: { id: string; name: string; hash: string }; nameTaken: boolean }> {
  const mine = await db.selectFrom('users').select(['id', 'name', 'password_hash as hash']).where('role', '=', role).executeTakeFirst();
  const clash = await db.selectFrom('users').select('id').where('name', '=', name).where('role', '<>', role).executeTakeFirst();
  return { current: mine, nameTaken: clash !== undefined };
}

/** Ends the user's sessions made with other credentials than these. */
export async function endSessionsOtherThan(db: Db, userId: string, credentials: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('credentials', '<>', credentials).execute();
}

export async function saveAccount(db: Db, account: { id: string; name: string; hash: string; role: string }, exists: boolean): Promise<void> {
  if (exists) {
    await db.updateTable('users').set({ name: account.name, password_hash: account.hash }).where('id', '=', account.id).execute();
  } else {
    await db.insertInto('users').values({ id: account.id, name: account.name, password_hash: account.hash, role: account.role }).execute();
  }
}

export async function addSession(db: Db, session: { tokenHash: string; userId: string; credentials: string; expiresAt: number }, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db.insertInto('sessions').values({
    token_hash: session.tokenHash, user_id: session.userId, credentials: session.credentials, expires_at: session.expiresAt,
  }).execute();
}

export type FoundSession = { userId: string; expiresAt: number; marker: string };
type SessionRow = { token_hash: string; user_id: string; expires_at: number | string; marker: unknown };

/** The most sessions looked up in one statement. */
export const LOOKUP_BATCH = 64;

/**
 * The lookup of live sessions' users by their tokens' digests, with the data's
 * change marker read in the same statement. It runs for every request, so the
 * statement for each number of digests is built and compiled once and only
 * its values change.
 */
export function sessionLookup(
  db: Db, marker: RawBuilder<string>, named: NamedStatement | null = null,
): (tokenHashes: readonly string[], now: number) => Promise<Map<string, FoundSession>> {
  const NOW = -1;
  const statement = (n: number) => {
    const hashes = Array.from({ length: n }, (_, i) => `\u0000hash${i}`);
    const compiled = db.selectFrom('sessions').select(['token_hash', 'user_id', 'expires_at', marker.as('marker')])
      .where('token_hash', 'in', hashes).where('expires_at', '>', NOW).compile();
    const at = (value: unknown) => compiled.parameters.indexOf(value);
    return { compiled, hashesAt: hashes.map(at), nowAt: at(NOW) };
  };
  const statements = new Map<number, ReturnType<typeof statement>>();
  return async (tokenHashes, now) => {
    const n = tokenHashes.length;
    if (n < 1 || n > LOOKUP_BATCH) throw new RangeError(`between 1 and ${LOOKUP_BATCH} sessions are looked up at once (not ${n})`);
    let s = statements.get(n);
    if (!s) statements.set(n, (s = statement(n)));
    const parameters = [...s.compiled.parameters];
    s.hashesAt.forEach((at, i) => { parameters[at] = tokenHashes[i]; });
    parameters[s.nowAt] = now;
    const query: typeof s.compiled = { ...s.compiled, parameters };
    const rows = named
      ? ((await named(`tavir_sessions_${n}`, query.sql, parameters)) as SessionRow[])
      : ((await db.executeQuery(query)).rows as SessionRow[]);
    return new Map(rows.map((row) => [row.token_hash, { userId: row.user_id, expiresAt: Number(row.expires_at), marker: String(row.marker) }]));
  };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Records an attempt and gives its id with the address's attempts since `since`, itself included. */
export async function addAttempt(db: Db, address: string, at: number, since: number): Promise<{ id: number; recent: number }> {
  await db.deleteFrom('sign_in_attempts').where('at', '<=', since).execute();
  const { id } = await db.insertInto('sign_in_attempts').values({ address, at }).returning('id').executeTakeFirstOrThrow();
  const { n } = await db.selectFrom('sign_in_attempts').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address).where('at', '>', since).executeTakeFirstOrThrow();
  return { id, recent: Number(n) };
}

export async function removeAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
}
