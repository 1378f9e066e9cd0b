import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { Fairness, takePlace } from './fairness';
import { keyedWhileUnchanged, noteMarker } from '../db/changes';
import type { Dialect } from '../db/dialect';
import type { Schema } from '../db/schema';
import { eachDatabase, sessionCookie, testService, type TestDatabaseName, type TestService } from '../test/service';

const tick = () => new Promise((r) => setImmediate(r));

describe('each session\'s requests under way', () => {
  it('are at most the limit; the next wait in the session\'s own queue, in order, and past its length are refused', async () => {
    const fair = new Fairness({ inFlight: 2, queueLength: 2 });
    const order: string[] = [];
    const enter = (key: string, name: string) => fair.enter(key).then((ok) => {
      order.push(`${name}:${ok}`);
      return ok;
    });
    const a = [enter('a', 'a1'), enter('a', 'a2'), enter('a', 'a3'), enter('a', 'a4'), enter('a', 'a5')];
    const b = enter('b', 'b1');
    await tick();
    // another session is not held up by the first one's queue
    expect(order).toEqual(['a1:true', 'a2:true', 'a5:false', 'b1:true']);
    fair.leave('a');
    await tick();
    expect(order.at(-1)).toBe('a3:true');
    fair.leave('a');
    fair.leave('a');
    await Promise.all([...a, b]);
    expect(order.slice(-1)).toEqual(['a4:true']);
    // every place back: the lane takes the limit again at once
    fair.leave('a');
    expect(await Promise.all([fair.enter('a'), fair.enter('a')])).toEqual([true, true]);
  });
});

describe('a request\'s place', () => {
  /** A reply whose connection is open, or already gone. */
  const replyOf = (closed: boolean) => {
    const raw = Object.assign(new EventEmitter(), { closed, destroyed: closed });
    return { raw } as unknown as FastifyReply;
  };

  it('is given back when its connection closes, or at once when the connection went while it waited', async () => {
    const fair = new Fairness({ inFlight: 1, queueLength: 10 });
    const open = replyOf(false);
    expect(await takePlace(fair, 's', {} as FastifyRequest, open)).toBe(true);
    // the next waits for the first; its connection goes meanwhile
    const gone = replyOf(false);
    const waiting = takePlace(fair, 's', {} as FastifyRequest, gone);
    Object.assign(gone.raw, { closed: true, destroyed: true });
    gone.raw.emit('close');
    open.raw.emit('close');
    open.raw.emit('close'); // a second close gives nothing back twice
    expect(await waiting).toBe(true);
    // both places are back: one more is taken at once, and a second waits
    const third = replyOf(false);
    expect(await takePlace(fair, 's', {} as FastifyRequest, third)).toBe(true);
    let fourth = false;
    void takePlace(fair, 's', {} as FastifyRequest, replyOf(false)).then(() => { fourth = true; });
    await tick();
    expect(fourth).toBe(false);
    third.raw.emit('close');
    await tick();
    expect(fourth).toBe(true);
  });
});

describe('a session\'s computations', () => {
  it('run at once within the burst, then at the session\'s share of the time; another session is not paced', async () => {
    let now = 0;
    const fair = new Fairness({ computeShare: 0.25, computeBurstMs: 100, now: () => now });
    const work = (ms: number) => async () => {
      now += ms; // the computation takes that long
      return ms;
    };
    // the share comes back while it computes too: 150 ms spend the burst and 20 more,
    // all five before any timer could fire
    let finished = 0;
    const burst = (async () => {
      for (let i = 0; i < 5; i++) {
        await fair.compute('flood', work(30));
        finished++;
      }
    })();
    await tick();
    expect(finished).toBe(5);
    await burst;
    // 20 ms short: 80 ms must pass before the next may start
    const paced = fair.compute('flood', work(10));
    let done = false;
    void paced.then(() => { done = true; });
    await fair.compute('other', work(50));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    now += 81;
    await paced;
    expect(done).toBe(true);
  });

  it('count a failed computation\'s time too', async () => {
    let now = 0;
    const fair = new Fairness({ computeShare: 0.5, computeBurstMs: 10, now: () => now });
    await expect(fair.compute('a', async () => {
      now += 30;
      throw new Error('lost connection');
    })).rejects.toThrow('lost connection');
    let started = false;
    const next = fair.compute('a', async () => { started = true; });
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toBe(false);
    now += 41;
    await next;
    expect(started).toBe(true);
  });
});

describe('a session past its share', () => {
  it('waits before it begins a computation, and holds up nobody who asks for the same reply', async () => {
    let now = 0;
    const fair = new Fairness({ computeShare: 0.25, computeBurstMs: 10, now: () => now });
    const memo = keyedWhileUnchanged<string>({} as Kysely<Schema>, {} as Dialect);
    const request = async (session: string) => {
      const req = {} as FastifyRequest;
      noteMarker(req, 'm1');
      await takePlace(fair, session, req, { raw: Object.assign(new EventEmitter(), { closed: false, destroyed: false }) } as unknown as FastifyReply);
      return req;
    };
    const flooder = await request('flood');
    const manager = await request('manager');
    // the flooder has spent its burst and 90 ms more
    await fair.charged('flood', async () => { now += 100; });
    const computed: string[] = [];
    const compute = (who: string) => async () => {
      computed.push(who);
      return `figures for ${who}`;
    };
    let flooderDone = false;
    const flooded = memo('k', compute('flood'), flooder).then((v) => { flooderDone = true; return v; });
    await tick();
    expect(await memo('k', compute('manager'), manager)).toBe('figures for manager');
    expect(flooderDone).toBe(false);
    now += 400; // the share is back; the flooder finds the reply computed meanwhile
    expect(await flooded).toBe('figures for manager');
    expect(computed).toEqual(['manager']);
  });
});

/**
 * Holds back every read of the hourly traffic until the function given back
 * is called, so that no computation ends, and gives its place back, before
 * the whole flood has come in. On PostgreSQL a transaction of the test's own
 * locks the table; SQLite runs each query whole on the service's own thread,
 * where nothing can be held from outside without failing the reads: null.
 */
async function holdTraffic(s: TestService, database: TestDatabaseName): Promise<(() => Promise<void>) | null> {
  if (database === 'sqlite') return null;
  let letGo!: () => void;
  const released = new Promise<void>((go) => (letGo = go));
  let isLocked!: () => void;
  const locked = new Promise<void>((done) => (isLocked = done));
  const held = s.db.transaction().execute(async (trx) => {
    await sql`LOCK TABLE store_hours IN ACCESS EXCLUSIVE MODE`.execute(trx);
    isLocked();
    await released;
  });
  await Promise.race([locked, held]);
  return async () => {
    letGo();
    await held;
  };
}

eachDatabase((database) => {
  describe('one session flooding the service', () => {
    let s: TestService;
    let other: string;
    beforeAll(async () => {
      s = await testService({ database });
      other = await sessionCookie(s.app);
    });
    afterAll(() => s.close());

    it('gets 429 past its queue, while another manager\'s requests are all answered', async () => {
      const ask = (cookie: string, body: string) => s.app.inject({
        method: 'POST', url: '/TAVIR_EDU/Analysis_of', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: body,
      }).then((r) => r.statusCode);
      // each asks for a day of its own: a reply to compute
      const day = (i: number) => new Date(Date.UTC(2026, 11, 22 - i)).toISOString().slice(0, 10);
      // held, no computation ends before every request of the flood has had its answer or its place
      const letGo = await holdTraffic(s, database);
      let refused = 0;
      const flood = Array.from({ length: 200 }, (_, i) => ask(s.cookie, `date1=${day(i)}`).then((status) => {
        if (status === 429) refused++;
        return status;
      }));
      const others = Array.from({ length: 6 }, () => ask(other, 'date1='));
      if (letGo) {
        try {
          await vi.waitFor(() => expect(refused).toBe(130), { timeout: 30_000 });
        } finally {
          await letGo();
        }
      }
      expect(await Promise.all(others)).toEqual(Array(6).fill(200));
      const statuses = await Promise.all(flood);
      // six under way and 64 waiting once all have come in; unheld, a few more
      // when some are done before the last of the flood is checked (the checks
      // go out in several lookups, which may answer at different times); the rest refused
      const answered = statuses.filter((status) => status === 200).length;
      if (letGo) expect(answered).toBe(70);
      expect(answered).toBeGreaterThanOrEqual(70);
      expect(answered).toBeLessThan(100);
      expect(statuses.filter((status) => status === 429)).toHaveLength(200 - answered);
    });
  });
});
