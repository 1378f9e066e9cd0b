// Accounts, sessions and sign-in attempts in the database, so that every
// service process on one database sees the same ones.

import type { Kysely, RawBuilder } from 'kysely';
import type { Schema } from '../db/schema';

type Db = Kysely<Schema>;

export function findUser(db: Db, name: string): Promise<{ id: string; hash: string } | undefined> {
  return db.selectFrom('users').select(['id', 'password_hash as hash']).where('name', '=', name).executeTakeFirst();
}

/** The account of that role, if any, and whether another role's account has that name. */
export async function accountOf(db: Db, role: string, name: string): Promise<{ id?: string; nameTaken: boolean }> {
  const mine = await db.selectFrom('users').select('id').where('role', '=', role).executeTakeFirst();
  const clash = await db.selectFrom('users').select('id').where('name', '=', name).where('role', '<>', role).executeTakeFirst();
  return { id: mine?.id, nameTaken: clash !== undefined };
}

export async function saveAccount(db: Db, account: { id: string; name: string; hash: string; role: string }, exists: boolean): Promise<void> {
  if (exists) {
    await db.updateTable('users').set({ name: account.name, password_hash: account.hash }).where('id', '=', account.id).execute();
  } else {
    await db.insertInto('users').values({ id: account.id, name: account.name, password_hash: account.hash, role: account.role }).execute();
  }
}

export async function addSession(db: Db, tokenHash: string, userId: string, expiresAt: number, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute();
}

/** The user of a live session, with the data's change marker read in the same statement. */
export async function sessionUser(db: Db, tokenHash: string, now: number, marker: RawBuilder<string>): Promise<{ userId: string; marker: string } | null> {
  const row = await db.selectFrom('sessions').select(['user_id', marker.as('marker')])
    .where('token_hash', '=', tokenHash).where('expires_at', '>', now).executeTakeFirst();
  return row ? { userId: row.user_id, marker: String(row.marker) } : null;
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
