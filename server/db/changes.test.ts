/*
 * Tests the reuse of computed replies, first in isolation and then through the running service.
 * The isolated tests put a change marker of their choice on each request and log the keys that
 * were really computed, so a reply served from memory shows as a missing log entry. The service
 * tests run on each test database: they change the readings with plain SQL and expect the next
 * replies to show it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { keyedWhileUnchanged, noteMarker } from './changes';
import type { Dialect } from './dialect';
import type { Schema } from './schema';
import { eachDatabase, sql, testService, type TestService } from '../test/service';

describe('keyedWhileUnchanged', () => {
  function memo(limit?: number) {
    const state = { marker: 'm1', computed: [] as string[] };
    // Empty objects will do for the database and dialect: changeMarker returns the marker noted
    // for the request before it touches either.
    const memo = keyedWhileUnchanged<string>({} as Kysely<Schema>, {} as Dialect, limit);
    // each request brings the marker read with its session check
    const request = () => {
      // Markers are stored by request object, so a new object per call picks up the current
      // state.marker, as a new request would.
      const req = {} as FastifyRequest;
      noteMarker(req, state.marker);
      return req;
    };
    const kept = (key: string, compute: () => Promise<string>) => memo(key, compute, request());
    const ask = (key: string) =>
      kept(key, async () => {
        state.computed.push(key);
        return `${key}@${state.marker}`;
      });
    return { state, ask, kept };
  }

  it('computes each key once while the data stay the same, and every key afresh once they change', async () => {
    const { state, ask } = memo();
    expect([await ask('a'), await ask('b'), await ask('a')]).toEqual(['a@m1', 'b@m1', 'a@m1']);
    state.marker = 'm2';
    expect([await ask('a'), await ask('b'), await ask('b')]).toEqual(['a@m2', 'b@m2', 'b@m2']);
    // Six asks lead to four computations: the second "a" under m1 and the second "b" under m2 come
    // from memory.
    expect(state.computed).toEqual(['a', 'b', 'a', 'b']);
  });

  it('keeps at most the limit of keys, dropping the one asked longest ago', async () => {
    const { state, ask } = memo(2);
    for (const k of ['a', 'b', 'a', 'c', 'a', 'b']) await ask(k);
    // "b" was dropped for "c" (a had been asked since), then "c" for "b"
    expect(state.computed).toEqual(['a', 'b', 'c', 'b']);
  });

  it('does not keep a failed computation', async () => {
    const { state, kept } = memo();
    // The key and marker stay the same for the next ask. If the rejected promise were kept, that
    // ask would fail too instead of computing its own value.
    await expect(kept('a', async () => Promise.reject(new Error('lost connection')))).rejects.toThrow('lost connection');
    expect(await kept('a', async () => `a@${state.marker}`)).toBe('a@m1');
  });
});

eachDatabase((database) => {
  describe('experience figures kept between requests', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database }); // today: 2026-12-23
    });
    afterAll(() => s.close());

    it('follow a change of the readings at once, in every day that shows them', async () => {
      const before = (await s.post('Analysis_of', { date1: '2026-12-20' })).body;
      const other = (await s.post('Analysis_of', { date1: '2026-12-21' })).body;
      expect(other.Stream).not.toBe(before.Stream);
      expect((await s.post('Analysis_of', { date1: '2026-12-20' })).body).toEqual(before);
      // This write goes past the endpoints, so the kept replies can be found stale only through
      // the database's change marker.
      await s.rows(sql`UPDATE store_hours SET entries = entries + 1000 WHERE day = '2026-12-20' AND hour = 8`);
      const after = (await s.post('Analysis_of', { date1: '2026-12-20' })).body;
      // One row per store was raised, so the hour's total grows by 1000 for each store found here.
      const stores = await s.value<number>(sql`SELECT COUNT(DISTINCT store_id) FROM store_hours WHERE day = '2026-12-20' AND hour = 8`);
      const first = (text: string, i = 0) => Number(text.split(',')[i]);
      expect(first(after.Stream)).toBe(first(before.Stream) + 1000 * Number(stores));
      // the next day shows the 20th in its month
      const otherAfter = (await s.post('Analysis_of', { date1: '2026-12-21' })).body;
      expect(otherAfter.Stream).toBe(other.Stream);
      // The list starts with the 1st of the month, so index 19 is the 20th.
      expect(first(otherAfter.Abortion, 19)).toBe(first(other.Abortion, 19) + 1000 * Number(stores));
    });
  });
});
