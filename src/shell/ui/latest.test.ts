/*
 * Checks that a panel shows only the reply to its latest request. A fake sender records each
 * request and leaves it unanswered, so a test can reply in any order it likes. The same rule is
 * tried through latestRows, which also empties its rows, and through the bare latestOnly.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly, latestRows, type RequestSender } from './latest';
import type { ServiceRequest } from '../service/client';

/** A sender that holds every request until the test answers it. */
function heldSender() {
  const sent: ServiceRequest[] = [];
  const sender: RequestSender = {
    post(req) {
      sent.push(req as ServiceRequest);
      // The promise resolves at once but carries no reply; onReply runs only when the test calls
      // answer.
      return Promise.resolve();
    },
  };
  // The index is the order of sending across all panels that share this sender, counted from 0.
  const answer = (i: number, reply: Record<string, unknown>) => sent[i].onReply?.(reply);
  return { sender, sent, answer };
}

describe('latest request of a panel', () => {
  it('empties the rows at once and keeps only the latest reply, whichever order the replies come in', () => {
    const { sender, sent, answer } = heldSender();
    const table = latestRows<string>(sender);
    const names = (reply: Record<string, unknown>) => [String(reply.name)];
    table.load({ endpoint: 'Warning', fields: [['id', '1']] }, names);
    answer(0, { name: 'first' });
    expect(table.rows.value).toEqual(['first']);

    table.load({ endpoint: 'Warning', fields: [['id', '2']] }, names);
    // The old rows go when the request is sent, before any answer to it.
    expect(table.rows.value).toEqual([]);
    table.load({ endpoint: 'Warning', fields: [['id', '3']] }, names);
    answer(2, { name: 'third' });
    // This request was numbered 2 and the counter now stands at 3, so its reply is dropped and
    // toRows isn't run for it.
    answer(1, { name: 'second, late' });
    expect(table.rows.value).toEqual(['third']);
    expect(sent.map((r) => [r.endpoint, r.fields])).toEqual([
      ['Warning', [['id', '1']]],
      ['Warning', [['id', '2']]],
      ['Warning', [['id', '3']]],
    ]);
  });

  it('keeps two panels apart: a request of one never outdates the other', () => {
    const { sender, answer } = heldSender();
    const a = latestRows<string>(sender);
    const b = latestRows<string>(sender);
    a.load({ endpoint: 'sales' }, () => ['a']);
    b.load({ endpoint: 'satisfaction' }, () => ['b']);
    // Each latestRows call has its own counter, so both requests are number 1 of their panel and
    // both replies count.
    answer(0, {});
    answer(1, {});
    expect([a.rows.value, b.rows.value]).toEqual([['a'], ['b']]);
  });

  it('hands a chart panel only its latest reply', () => {
    const { sender, answer } = heldSender();
    const drawn: string[] = [];
    const send = latestOnly(sender);
    send({ endpoint: 'QST', onReply: (r) => drawn.push(String(r.indexName1)) });
    send({ endpoint: 'QST', onReply: (r) => drawn.push(String(r.indexName1)) });
    answer(1, { indexName1: 'second' });
    answer(0, { indexName1: 'first' });
    expect(drawn).toEqual(['second']);
  });
});
