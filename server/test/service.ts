// Test helpers: a service on a fresh data folder, signed-in form posts, and a
// second connection to its database for checking figures against the rows.

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServiceOptions } from '../app';
import { DB_FILE } from '../db/open';

export const TEST_PASSWORD = 'pw for tests';
/** 10:00 on Wednesday 23 December 2026, the tests' today. */
export const TEST_NOW = new Date(2026, 11, 23, 10, 0, 0);

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'tavir-test-'));
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** A read-write connection of its own to the service's database. */
  db: Database.Database;
  cookie: string;
  /** POSTs a form (an object, or a raw body) with the session cookie; returns status and JSON. */
  post(endpoint: string, fields?: Record<string, string> | string, cookie?: string): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export async function signIn(app: FastifyInstance, user = 'teacher', password = TEST_PASSWORD): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/TAVIR_EDU/GKTYloginServelt',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ userName: user, passWord: password }),
  });
  const set = String(res.headers['set-cookie'] ?? '');
  if (!set) throw new Error(`sign-in failed: ${res.body}`);
  return set.split(';')[0];
}

export async function testService(opts: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? tempDir();
  const app = await buildApp({ today: () => TEST_NOW, teachingPassword: TEST_PASSWORD, ...opts, dataDir });
  const cookie = await signIn(app, opts.teachingUser ?? 'teacher', opts.teachingPassword ?? TEST_PASSWORD);
  const db = new Database(join(dataDir, DB_FILE));
  return {
    app,
    dataDir,
    db,
    cookie,
    async post(endpoint, fields = {}, withCookie = cookie) {
      const res = await app.inject({
        method: 'POST',
        url: `/TAVIR_EDU/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: withCookie },
        payload: typeof fields === 'string' ? fields : form(fields),
      });
      let body: unknown;
      try {
        body = res.json();
      } catch {
        body = res.body;
      }
      return { status: res.statusCode, body };
    },
    async close() {
      db.close();
      await app.close();
    },
  };
}
