// Readers for the shapes of a service reply. A reply that lacks a member or
// holds it in another shape never throws: the member counts as empty.
//
// A reply is whatever object arrived, each member unchecked until it is read.
// Its type carries the members its endpoint declares (protocol/replies.ts),
// so that the readers take only those names. ServiceReply<unknown> is a reply
// passed on unread: no member can be named on it.

import type { RecordList } from '../../../protocol/replies';

declare const declared: unique symbol;

export type ServiceReply<R> = Record<string, unknown> & { readonly [declared]?: R };

/** A member name of the declared reply (or record) R. */
export type Member<R> = Extract<keyof R, string>;

/** A scalar member as text: a text unchanged, a number in its shortest decimal form. */
export function scalar<R>(reply: ServiceReply<R>, name: NoInfer<Member<R>>): string {
  return scalarText(reply[name]);
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The shortest decimal form of a number, written out in full: 12.5, 3,
 * 0.0000001 (never 1e-7), 1000000000000000000000 (never 1e+21).
 */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return '';
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp); // digits before the decimal point
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Cuts the text at every ","; nothing is trimmed, and "" gives one empty item. */
function splitCommaList(text: string): string[] {
  return text.split(',');
}

/** A reply that lacks a list a chart is built from (or holds it in another shape): the chart's slot keeps what it showed. */
export class ReplyLacks extends Error {
  constructor(readonly member: string) {
    super(`the reply has no list "${member}"`);
  }
}

/** A CommaList member that a chart is built from; throws ReplyLacks where the reply has none (a number is taken as its text). */
export function chartList<R>(reply: ServiceReply<R>, name: NoInfer<Member<R>>): string[] {
  const v = reply[name];
  if (typeof v !== 'string' && typeof v !== 'number') throw new ReplyLacks(String(name));
  return splitCommaList(scalarText(v));
}

/** A CommaList member; a number is taken as its text, any other shape as "". */
export function commaList<R>(reply: ServiceReply<R>, name: NoInfer<Member<R>>): string[] {
  return splitCommaList(scalarText(reply[name]));
}

export type ReplyRecord<R> = Record<string, unknown> & { readonly [declared]?: R };

/** The number a `num` member stands for, or NaN when it is missing or not numeric. */
function recordCount(num: unknown): number {
  if (typeof num === 'number') return num;
  if (typeof num === 'string' && num.trim() !== '') return Number(num);
  return Number.NaN;
}

/**
 * Records 0 to num-1 of `list` that exist, in array order. A missing or
 * non-numeric `num` gives none; an entry that is not an object reads as an
 * empty record.
 */
export function recordList<R>(reply: ServiceReply<RecordList<R>>): ReplyRecord<R>[] {
  const n = recordCount(reply.num);
  const list = Array.isArray(reply.list) ? reply.list : [];
  if (!(n > 0)) return [];
  return list.slice(0, Math.ceil(n)).map((r) => (r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as ReplyRecord<R>) : {}));
}

/** A record member as table text (null or missing give an empty cell). */
export function cell<R>(record: ReplyRecord<R>, name: NoInfer<Member<R>>): string {
  return scalarText(record[name]);
}
