// The face-recognition records: rows read from the reply, the picture address,
// the search fields.

import { cell, recordList, type ServiceReply } from '../shell/service/reply';
import type { Field } from '../shell/service/form';
import { VISIT_MEMBERS, type RecordList, type VisitRecord } from '../../protocol/replies';

export type VisitRow = Record<(typeof VISIT_MEMBERS)[number], string>;

export const PAGE_SIZE = 10;

/** One row per record that the reply's record list gives, in order, each member as text. */
export function visitRows(reply: ServiceReply<RecordList<VisitRecord>>): VisitRow[] {
  return recordList(reply).map((r) => {
    const row = {} as VisitRow;
    for (const m of VISIT_MEMBERS) row[m] = cell(r, m);
    return row;
  });
}

/** The service root, "upload" and the picture path, joined with nothing added. */
export function pictureAddress(serviceRoot: string, featureHex: string): string {
  return `${serviceRoot}upload${featureHex}`;
}

/** The search's fields, sent as typed: no check, no trimming. */
export function queryFields(store: string, personnel: string, time: string): Field[] {
  return [['store', store], ['personnel', personnel], ['time', time]];
}

/** The date field's text for the picker's year, month and day: "2026-12-25", whatever the browser's locale. */
export function dateText(parts: readonly string[]): string {
  const [y, m, d] = parts;
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

/** The picker's year, month and day for a field's text; a field left empty starts the picker at `today`. */
export function dateParts(text: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) return [m[1], m[2], m[3]];
  const pad = (n: number) => String(n).padStart(2, '0');
  return [String(today.getFullYear()).padStart(4, '0'), pad(today.getMonth() + 1), pad(today.getDate())];
}
