// Replies kept between requests, bounded in bytes: every kept reply of one
// service counts against one budget (32 MB by default), and past it the reply
// used longest ago is dropped, whichever endpoint it belongs to. A reply
// counts as the UTF-8 bytes of its JSON text (which is kept with it and sent
// as it is) and of its key; a key longer than a few hundred characters (the
// fields of a request are the sender's to make long) is kept as its digest.

import { createHash } from 'node:crypto';

/** The JSON text of each reply object: a reply kept while the data are unchanged is serialised once. */
const texts = new WeakMap<object, string>();
export function replyText(value: object): string {
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

const REPLY_BUDGET_BYTES = 32 * 1024 * 1024;
/** What keeping a reply costs besides its text and key (the entries of the maps that hold it). */
const ENTRY_BYTES = 200;

interface Entry {
  readonly bytes: number;
  /** Called when the budget drops the entry. */
  drop(): void;
}

export class ReplyBudget {
  /** In order of use, the one used longest ago first. */
  private readonly entries = new Set<Entry>();
  private usedBytes = 0;

  constructor(readonly maxBytes = REPLY_BUDGET_BYTES) {}

  get used(): number {
    return this.usedBytes;
  }

  add(entry: Entry): void {
    // one larger than the whole budget would only push every other out before itself
    if (entry.bytes > this.maxBytes) {
      entry.drop();
      return;
    }
    this.entries.add(entry);
    this.usedBytes += entry.bytes;
    while (this.usedBytes > this.maxBytes) {
      const oldest = this.entries.values().next().value!;
      this.remove(oldest);
      oldest.drop();
    }
  }

  /** The entry was used: it is now the latest. */
  touch(entry: Entry): void {
    if (this.entries.delete(entry)) this.entries.add(entry);
  }

  remove(entry: Entry): void {
    if (this.entries.delete(entry)) this.usedBytes -= entry.bytes;
  }
}

/** One budget for all the replies computed from one database. */
const budgets = new WeakMap<object, ReplyBudget>();
export function replyBudget(db: object): ReplyBudget {
  let budget = budgets.get(db);
  if (!budget) budgets.set(db, (budget = new ReplyBudget()));
  return budget;
}

/** The bytes a reply is counted as. */
function bytesOf(key: string, value: unknown): number {
  const text = typeof value === 'object' && value !== null ? replyText(value) : JSON.stringify(value) ?? '';
  return Buffer.byteLength(text) + Buffer.byteLength(key) + ENTRY_BYTES;
}

type Slot<T> = { value: Promise<T>; entry?: Entry };

/** Keys longer than this (in UTF-16 units) are kept as their SHA-256. */
const LONGEST_KEY = 256;

/**
 * Replies by key, at most `limit` of them, each counted against the budget
 * once computed. A computation under way is shared by every request for its
 * key; a failed one is not kept.
 */
export class KeptReplies<T> {
  private readonly slots = new Map<string, Slot<T>>();

  constructor(private readonly budget: ReplyBudget, private readonly limit: number) {}

  get(asked: string, compute: () => Promise<T>): Promise<T> {
    // the fields of a request are the sender's to make long: a long key is kept as its digest
    const key = asked.length > LONGEST_KEY ? createHash('sha256').update(asked).digest('base64') : asked;
    const slot = this.slots.get(key);
    if (slot) {
      // asked again: now the latest
      this.slots.delete(key);
      this.slots.set(key, slot);
      if (slot.entry) this.budget.touch(slot.entry);
      return slot.value;
    }
    if (this.slots.size >= this.limit) this.drop(this.slots.keys().next().value!);
    const mine: Slot<T> = { value: compute() };
    this.slots.set(key, mine);
    mine.value.then((value) => {
      if (this.slots.get(key) !== mine) return;
      mine.entry = {
        bytes: bytesOf(key, value),
        drop: () => {
          if (this.slots.get(key) === mine) this.slots.delete(key);
        },
      };
      this.budget.add(mine.entry);
    }, () => {
      if (this.slots.get(key) === mine) this.slots.delete(key);
    });
    return mine.value;
  }

  has(key: string): boolean {
    return this.slots.has(key);
  }

  clear(): void {
    for (const slot of this.slots.values()) if (slot.entry) this.budget.remove(slot.entry);
    this.slots.clear();
  }

  private drop(key: string): void {
    const slot = this.slots.get(key);
    this.slots.delete(key);
    if (slot?.entry) this.budget.remove(slot.entry);
  }
}
