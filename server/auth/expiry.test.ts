import { afterAll, beforeAll, expect, it } from 'vitest';
import { SessionStore } from './sessions';
import { AttemptLimiter } from './limiter';
import { eachDatabase, sql, testService, type TestService } from '../test/service';

eachDatabase((database) => {
  let s: TestService;
  let userId: string;
  beforeAll(async () => {
    s = await testService({ database });
    userId = await s.value<string>(sql`SELECT id FROM users`);
  });
  afterAll(() => s.close());

  it('ends a session at its expiry and sweeps expired ones away', async () => {
    let now = 1_000_000;
    const sessions = new SessionStore(s.db, s.dialect, 60_000, () => now);
    const first = await sessions.create(userId, 'credentials');
    expect(await sessions.user(first)).toBe(userId);
    now += 60_000;
    expect(await sessions.user(first)).toBeNull();
    const rows = () => s.value<number>(sql`SELECT COUNT(*) FROM sessions WHERE expires_at <= ${now}`);
    expect(await rows()).toBeGreaterThan(0);
    const second = await sessions.create(userId, 'credentials');
    expect(await rows()).toBe(0);
    expect(await sessions.user(second)).toBe(userId);
  });

  it('answers many checks at once, each from the database as it stood when the check came in', async () => {
    const sessions = new SessionStore(s.db, s.dialect);
    const live = await Promise.all(Array.from({ length: 70 }, () => sessions.create(userId, 'credentials')));
    const ended = await sessions.create(userId, 'credentials');
    await sessions.end(ended);
    const unknown = 'A'.repeat(43);
    // more checks than one statement takes, a token checked twice, and ones that fail
    const tokens = [...live, live[0], ended, unknown, 'not a token', undefined];
    const users = await Promise.all(tokens.map((t) => sessions.user(t)));
    expect(users).toEqual([...live.map(() => userId), userId, null, null, null, null]);

    // a check that comes in while a lookup is under way is not answered by it
    // (on PostgreSQL the sign-out's statement may reach the server first, on a
    // connection of its own: the first check may see either)
    const first = sessions.user(live[1]);
    await new Promise((resolve) => setImmediate(resolve)); // the lookup has gone out
    await sessions.end(live[1]);
    const second = sessions.user(live[1]);
    expect(await second).toBeNull();
    expect([userId, null]).toContain(await first);
  });

  it('counts attempts over a sliding minute, releases successful ones and sweeps old ones', async () => {
    let now = 5_000_000;
    const limiter = new AttemptLimiter(s.db, 'sign-in', 2, () => now);
    const at = (address: string) => limiter.begin(address);
    const first = await at('192.0.2.1');
    expect(first).not.toBeNull();
    expect(await at('192.0.2.1')).not.toBeNull();
    await first!.release(); // a success frees its place
    now += 30_000;
    expect(await at('192.0.2.1')).not.toBeNull();
    expect(await at('192.0.2.1')).toBeNull(); // two failures within the minute
    expect(await at('192.0.2.2')).not.toBeNull(); // another address has its own count
    now += 30_001; // the first failure has left the minute, the second not yet
    expect(await at('192.0.2.1')).not.toBeNull();
    expect(await at('192.0.2.1')).toBeNull();
    now += 120_000;
    await at('192.0.2.3');
    expect(await s.value(sql`SELECT COUNT(*) FROM sign_in_attempts`)).toBe(1);
  });
});
