/*
 * Runs KeptReplies against an in-memory IndexedDB and a clock moved by hand. The import below
 * installs a global indexedDB; without one the class keeps nothing. The tests sign an account in,
 * keep replies, then move the clock or end the session, and check what recall hands out, what is
 * left in the store, or both.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createStore, entries } from 'idb-keyval';
import { KeptReplies } from './kept';

const HOUR = 3_600_000;

/**
 * Numbers the databases (kept-test-1, kept-test-2), so that entries left by one test never show up
 * in another's store.
 */
let stores = 0;
function shelf() {
  const store = createStore(`kept-test-${++stores}`, 'replies');
  const clock = { now: Date.UTC(2027, 0, 3, 4, 0) };
  const kept = new KeptReplies(() => store, () => clock.now);
  // Reads the store directly, past the checks in recall: an entry that is merely withheld still
  // shows here, and only a real deletion removes it.
  const stored = async () => (await entries<string, { account: string }>(store)).map(([key, v]) => `${v.account}:${key}`).sort();
  // a write goes out without being awaited; a read after it in the same store sees it
  return { kept, clock, stored };
}

describe('KeptReplies', () => {
  it('keeps nothing before a sign-in, and nothing of the sign-in and sign-out themselves', async () => {
    const { kept, stored } = shelf();
    kept.keep('Home_page', 'Home_page?', { a: '1' });
    await kept.signedIn('admin');
    kept.keep('GKTYloginServelt', 'GKTYloginServelt?userName=admin', { message: 'success' });
    kept.keep('signOut', 'signOut?', { message: 'true' });
    kept.keep('Home_page', 'Home_page?', { a: '2' });
    expect(await stored()).toEqual(['admin:Home_page?']);
    expect(await kept.recall('Home_page?')).toEqual({ reply: { a: '2' }, at: Date.UTC(2027, 0, 3, 4, 0) });
  });

  it('hands a reply out up to the end of the session it was fetched in, not after', async () => {
    const { kept, clock } = shelf();
    await kept.signedIn('admin');
    clock.now += 11 * HOUR;
    kept.keep('sales', 'sales?id=1', { xse: '3' });
    // Now 12 h less 1 ms after the sign-in. The next step reaches 12 h exactly, where the reply
    // ends although it was fetched only an hour before: its age counts from the sign-in.
    clock.now += HOUR - 1;
    expect((await kept.recall('sales?id=1'))?.reply).toEqual({ xse: '3' });
    clock.now += 1;
    expect(await kept.recall('sales?id=1')).toBeUndefined();
  });

  it('deletes everything at sign-out (or a 401) and keeps nothing after it', async () => {
    const { kept, stored } = shelf();
    await kept.signedIn('admin');
    kept.keep('sales', 'sales?id=1', { xse: '3' });
    await kept.forget();
    kept.keep('sales', 'sales?id=2', { xse: '4' });
    expect(await stored()).toEqual([]);
    expect(await kept.recall('sales?id=1')).toBeUndefined();
  });

  it("deletes another account's replies when it signs in, and keeps the same account's", async () => {
    const { kept, clock, stored } = shelf();
    await kept.signedIn('admin');
    kept.keep('sales', 'sales?id=1', { xse: '3' });
    clock.now += HOUR;
    await kept.signedIn('admin');
    expect((await kept.recall('sales?id=1'))?.reply).toEqual({ xse: '3' });
    await kept.signedIn('manager2');
    expect(await stored()).toEqual([]);
    expect(await kept.recall('sales?id=1')).toBeUndefined();
  });

  it('at start, drops only the replies of sessions that have ended', async () => {
    const { kept, clock, stored } = shelf();
    await kept.signedIn('admin');
    kept.keep('sales', 'sales?id=1', { xse: '3' });
    clock.now += 6 * HOUR;
    await kept.signedIn('admin');
    kept.keep('sales', 'sales?id=2', { xse: '4' });
    // The clock stands 13 h after the first sign-in and 7 h after the second. Each entry carries
    // the sign-in time it was kept under, so only id=1 has passed its 12 h.
    clock.now += 7 * HOUR;
    await kept.dropUnusable();
    expect(await stored()).toEqual(['admin:sales?id=2']);
  });
});
