// Turning a reply's records into table rows, and letting only the latest of a
// panel's requests fill it.

import { cell, recordList, type ServiceReply } from './reply';

/** One row per record, in record order, one cell per member. */
export function tableRows(reply: ServiceReply, members: readonly string[]): string[][] {
  return recordList(reply).map((r) => members.map((m) => cell(r, m)));
}

/** A request's turn: only the reply to the latest request of a panel is shown. */
export class Latest {
  private seq = 0;
  next(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }
}
