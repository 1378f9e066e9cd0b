// The screen history: every screen opened in this run, oldest first.

export interface HistoryEntry<Id extends string = string> {
  id: Id;
  params: Record<string, string>;
  /** Unique per opening, so that each opening builds its screen afresh. */
  serial: number;
}

export class ScreenHistory<Id extends string = string> {
  private entries: HistoryEntry<Id>[] = [];
  private serial = 0;

  constructor(first: Id) {
    this.open(first);
  }

  get current(): HistoryEntry<Id> {
    return this.entries[this.entries.length - 1];
  }

  get length(): number {
    return this.entries.length;
  }

  ids(): Id[] {
    return this.entries.map((e) => e.id);
  }

  open(id: Id, params: Record<string, string> = {}): HistoryEntry<Id> {
    const entry = { id, params: { ...params }, serial: ++this.serial };
    this.entries.push(entry);
    return entry;
  }

  /** Builds the screen shown afresh in its own place: no new step. */
  restart(): HistoryEntry<Id> {
    const last = this.entries.pop()!;
    const entry = { ...last, serial: ++this.serial };
    this.entries.push(entry);
    return entry;
  }

  /** Removes the last entry and reopens the one before it afresh; with one entry, does nothing. */
  back(): HistoryEntry<Id> | null {
    if (this.entries.length < 2) return null;
    this.entries.pop();
    const prev = this.entries.pop()!;
    const entry = { ...prev, serial: ++this.serial };
    this.entries.push(entry);
    return entry;
  }
}
