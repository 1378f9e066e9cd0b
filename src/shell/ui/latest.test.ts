/*
 * Checks that a panel shows only the outcome of its latest request, through latestRows for table
 * rows and requestPlace for a reply callback. A fake sender records the requests and leaves them
 * open, so each test picks the order in which they are answered or fail. The later tests cover the
 * failure note and the retry that sends the failed request again.
 */
import { describe, expect, it } from 'vitest';
import { latestRows, requestPlace, type RequestSender } from './latest';
import type { ServiceRequest } from '../service/client';

/** A sender that holds every request until the test answers it. */
function heldSender() {
  const sent: ServiceRequest[] = [];
  // The promise resolves at once and says nothing of the outcome; that arrives only through the
  // request's onReply or onFailure, when a test calls answer or fail.
  const sender: RequestSender = {
    post(req) {
      sent.push(req as ServiceRequest);
      return Promise.resolve();
    },
  };
  // The index is the position in sending order, counted across all panels that share the sender,
  // and a retry takes a new position too.
  const answer = (i: number, reply: Record<string, unknown>) => sent[i].onReply?.(reply);
  const fail = (i: number) => sent[i].onFailure?.();
  return { sender, sent, answer, fail };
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
    // Nothing has answered the second request yet: the rows of the first must already be gone, so
    // that old figures never stand under a new choice.
    expect(table.rows.value).toEqual([]);
    table.load({ endpoint: 'Warning', fields: [['id', '3']] }, names);
    answer(2, { name: 'third' });
    // The second request is answered after the third. Its reply must be dropped, or the panel
    // would end up showing rows for id 2 while id 3 was asked for last.
    answer(1, { name: 'second, late' });
    expect(table.rows.value).toEqual(['third']);
    expect(sent.map((r) => [r.endpoint, r.fields])).toEqual([
      ['Warning', [['id', '1']]],
      ['Warning', [['id', '2']]],
      ['Warning', [['id', '3']]],
    ]);
  });

  // Both panels send through one sender and both requests are open together. If the turns were
  // counted per sender instead of per panel, b's request would outdate a's and a would stay empty.
  it('keeps two panels apart: a request of one never outdates the other', () => {
    const { sender, answer } = heldSender();
    const a = latestRows<string>(sender);
    const b = latestRows<string>(sender);
    a.load({ endpoint: 'sales' }, () => ['a']);
    b.load({ endpoint: 'satisfaction' }, () => ['b']);
    answer(0, {});
    answer(1, {});
    expect([a.rows.value, b.rows.value]).toEqual([['a'], ['b']]);
  });

  it('hands a chart panel only its latest reply', () => {
    const { sender, answer } = heldSender();
    const drawn: string[] = [];
    const place = requestPlace(sender);
    place.send({ endpoint: 'QST', onReply: (r) => drawn.push(String(r.indexName1)) });
    place.send({ endpoint: 'QST', onReply: (r) => drawn.push(String(r.indexName1)) });
    answer(1, { indexName1: 'second' });
    // The older reply comes last, and its onReply must not run at all: a chart drawn from it would
    // replace the newer one.
    answer(0, { indexName1: 'first' });
    expect(drawn).toEqual(['second']);
  });
});

describe('a failed request in its place', () => {
  it('shows the failure until the retry, which sends the same request again, is answered', () => {
    const { sender, sent, answer, fail } = heldSender();
    const table = latestRows<string>(sender);
    table.load({ endpoint: 'source', fields: [['indexname', '客流']] }, (r) => [String(r.name)]);
    expect(table.failed).toBe(false);
    fail(0);
    expect([table.failed, table.rows.value]).toEqual([true, []]);

    table.retry();
    expect(sent.map((r) => [r.endpoint, r.fields])).toEqual([
      ['source', [['indexname', '客流']]],
      ['source', [['indexname', '客流']]],
    ]);
    // while the retry is on its way the note stays, its button with it
    expect(table.failed).toBe(true);
    // Position 1 is the first retry. Its own failure leaves the note up, and the request can be
    // retried once more, at position 2.
    fail(1);
    expect(table.failed).toBe(true);
    table.retry();
    answer(2, { name: 'rows at last' });
    expect([table.failed, table.rows.value]).toEqual([false, ['rows at last']]);
    // a new request, unlike a retry, clears the note at once
    table.load({ endpoint: 'source', fields: [['indexname', '口碑']] }, (r) => [String(r.name)]);
    // Positions 0 to 2 went to the first request and its two retries, so the new load is number 3.
    // It fails here to bring the note back, which the following load must then clear before any
    // answer.
    fail(3);
    table.load({ endpoint: 'source', fields: [['indexname', '门店']] }, (r) => [String(r.name)]);
    expect(table.failed).toBe(false);
  });

  it('takes no notice of an outdated request failing, in either order', () => {
    // Each case has a name, the events to play on two requests already sent (0 the older, 1 the
    // newer), and whether the failure should show. Only the newer one's failure counts, even when
    // the older has been answered before it.
    const cases: [string, (h: ReturnType<typeof heldSender>) => void, boolean][] = [
      ['older fails after the newer is answered', (h) => (h.answer(1, {}), h.fail(0)), false],
      ['older fails while the newer is on its way', (h) => h.fail(0), false],
      ['newer fails after the older is answered', (h) => (h.answer(0, {}), h.fail(1)), true],
    ];
    for (const [name, run, failed] of cases) {
      const held = heldSender();
      const place = requestPlace(held.sender);
      place.send({ endpoint: 'QST', fields: [['objuid', 'a']], onReply: () => undefined });
      place.send({ endpoint: 'QST', fields: [['objuid', 'b']], onReply: () => undefined });
      run(held);
      // The case name is passed as the message, so that a failing assertion in this loop tells
      // which case it was.
      expect(place.failed, name).toBe(failed);
    }
  });

  it('passes the failure on to the request, and retries nothing that did not fail', () => {
    const { sender, sent, fail, answer } = heldSender();
    const place = requestPlace(sender);
    const failures: number[] = [];
    place.send({ endpoint: 'Home_page', onReply: () => undefined, onFailure: () => failures.push(1) });
    answer(0, {});
    // The only request was answered, so this must send nothing; the next request is therefore at
    // position 1.
    place.retry();
    expect(sent).toHaveLength(1);
    place.send({ endpoint: 'Home_page', onReply: () => undefined, onFailure: () => failures.push(2) });
    fail(1);
    expect(failures).toEqual([2]);
  });
});
