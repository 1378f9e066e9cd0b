/*
 * Checks that KeptReplies and ReplyBudget hold replies within a number of bytes and drop the right
 * ones. What was dropped shows through the compute functions: they record their key when they run,
 * so a key recorded again was no longer kept. Where only recomputations matter, the record is
 * emptied after the filling. The sizes are read from the budget's `used`, which counts for all the
 * caches built on it.
 */
import { describe, expect, it } from 'vitest';
import { KeptReplies, ReplyBudget, replyText } from './kept';

/** A reply whose JSON text is about `bytes` long. */
const reply = (tag: string, bytes: number) => ({ tag, text: 'x'.repeat(bytes) });

describe('replies kept within a budget of bytes', () => {
  function setup(maxBytes: number) {
    const budget = new ReplyBudget(maxBytes);
    const computed: string[] = [];
    // Each call makes a separate cache on the one budget. The name goes before the key in the
    // record, so equal keys of two caches can be told apart.
    const cache = (name: string, limit = 256) => {
      const kept = new KeptReplies<object>(budget, limit);
      return (key: string, bytes = 1000) => kept.get(key, async () => {
        computed.push(`${name}:${key}`);
        return reply(key, bytes);
      });
    };
    return { budget, computed, cache, kept: (c: ReturnType<typeof cache>) => c };
  }

  it('drops the reply used longest ago, whichever cache holds it, once all together pass the budget', async () => {
    // A reply of 1000 counts as 1021 bytes of JSON, 1 of key and 200 for the entry, 1222 in all.
    // Three make 3666 and fit into 3900; a fourth makes 4888 and does not.
    const { budget, computed, cache } = setup(3 * 1300);
    const a = cache('a');
    const b = cache('b');
    await a('1');
    await b('1');
    await a('2');
    await a('1'); // a:1 is now the latest, b:1 the oldest
    await b('2'); // a fourth reply: b:1 goes
    expect(budget.used).toBeLessThanOrEqual(3 * 1300);
    computed.length = 0;
    // b:1 must be asked last: computing it again passes the budget and drops another reply, which
    // would then be recorded too.
    for (const [c, k] of [[a, '1'], [a, '2'], [b, '2'], [b, '1']] as const) await c(k);
    expect(computed).toEqual(['b:1']);
  });

  it('keeps a long key as its digest: a flood of distinct long keys neither fills memory nor pushes the replies in use out', async () => {
    // Under its digest each long key counts 44 + 200 + 1025 = 1269 bytes, so sixty of them and
    // `home` come to 77,369 of 83,200. A single key kept whole would already be larger than the
    // budget.
    const budget = new ReplyBudget(64 * 1300);
    const kept = new KeptReplies<object>(budget, 10_000);
    const computed: string[] = [];
    const ask = (key: string) => kept.get(key, async () => {
      computed.push(key.slice(0, 4));
      return reply('small', 1000);
    });
    await ask('home');
    for (let i = 0; i < 60; i++) await ask(`${i}:${'k'.repeat(100_000)}`);
    // 60 keys of 100 KB are held as some 60 x 44 bytes, beside their small replies
    expect(budget.used).toBeLessThan(62 * 1300);
    computed.length = 0;
    await ask('home');
    // The same long key gives the same digest, so it still finds its reply.
    await ask(`7:${'k'.repeat(100_000)}`);
    expect(computed).toEqual([]);
  });

  it('counts a reply by the UTF-8 bytes of its text, not its characters', async () => {
    const budget = new ReplyBudget(100_000);
    const kept = new KeptReplies<object>(budget, 10);
    await kept.get('ascii', async () => ({ t: 'a'.repeat(10_000) }));
    const ascii = budget.used;
    await kept.get('cjk', async () => ({ t: '门'.repeat(10_000) }));
    // The character takes three bytes in UTF-8, so 10,000 of them count 30,000; the length of the
    // string would give a third of that.
    expect(budget.used - ascii).toBeGreaterThanOrEqual(30_000);
  });

  it('counts the keys too: a field of 100 KB in every request cannot grow it past the budget', async () => {
    const budget = new ReplyBudget(1_000_000);
    const kept = new KeptReplies<object>(budget, 256);
    // Each reply counts 19 bytes of JSON, 44 of digest and 200 for the entry: 263, or 26,300 for
    // the hundred. The limit of 256 replies is not reached, so nothing is dropped for their
    // number.
    for (let i = 0; i < 100; i++) await kept.get(`${i}`.padEnd(100_000, 'x'), async () => ({ num: 0, list: [] }));
    expect(budget.used).toBeLessThanOrEqual(1_000_000);
    // each key counts as its digest: all hundred replies are kept in a fraction of it
    expect(budget.used).toBeLessThan(100 * 400);
  });

  it('keeps no reply larger than the whole budget, and still answers it', async () => {
    const { budget, computed, cache } = setup(5000);
    const a = cache('a');
    await a('small', 1000);
    expect(JSON.parse(replyText(await a('huge', 10_000))).tag).toBe('huge');
    expect(budget.used).toBeLessThanOrEqual(5000);
    await a('huge', 10_000);
    await a('small', 1000);
    // `huge` is computed both times, `small` once: a reply over the whole budget is turned away
    // before any other is dropped for it.
    expect(computed).toEqual(['a:small', 'a:huge', 'a:huge']);
  });

  it('gives a cleared cache\'s bytes back', async () => {
    const budget = new ReplyBudget(1_000_000);
    const kept = new KeptReplies<object>(budget, 10);
    for (const k of ['1', '2', '3']) await kept.get(k, async () => reply(k, 5000));
    expect(budget.used).toBeGreaterThan(15_000);
    kept.clear();
    expect(budget.used).toBe(0);
  });

  it('stays within the budget under many distinct large replies', async () => {
    const { budget, cache } = setup(1_000_000);
    const a = cache('a', 10_000);
    const b = cache('b', 10_000);
    // Some 10 MB pass through a budget of 1 MB. The limit of 10,000 is out of reach, so only bytes
    // decide what goes.
    for (let i = 0; i < 500; i++) await (i % 2 ? a : b)(String(i), 20_000 + i);
    expect(budget.used).toBeLessThanOrEqual(1_000_000);
    // Dropping stops as soon as the rest fits, so no more than about one reply, some 21 KB, is
    // left free.
    expect(budget.used).toBeGreaterThan(900_000);
  });

  it('shares a computation under way and keeps no failed one', async () => {
    const budget = new ReplyBudget();
    const kept = new KeptReplies<object>(budget, 10);
    let runs = 0;
    // The wait keeps the first computation unfinished while the other two ask for the same key.
    const slow = () => kept.get('k', async () => {
      runs++;
      await new Promise((r) => setTimeout(r, 5));
      return reply('k', 10);
    });
    await Promise.all([slow(), slow(), slow()]);
    expect(runs).toBe(1);
    await expect(kept.get('bad', async () => Promise.reject(new Error('lost connection')))).rejects.toThrow('lost connection');
    // The failed slot is deleted by a handler that get attaches before the caller sees the
    // promise, so it is gone by now and this second compute really runs.
    expect(await kept.get('bad', async () => reply('again', 10))).toMatchObject({ tag: 'again' });
    expect(budget.used).toBeGreaterThan(0);
  });
});
