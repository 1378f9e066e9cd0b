/*
 * Covers the form logic from the random choice of questions to the answers kept after a refusal.
 * The draw tests replace Math.random with scripted numbers, so each result can be worked out by
 * hand or counted over all sequences. The submission tests compare field order as well as values.
 * The refused answers live in a map inside the form module, which these tests share, so the takes
 * in that test depend on their order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  customerSubmission, drawIndices, keepRefused, onlyNum, professionalSubmission, resultScreen, shownCustomerFields, takeRefused,
} from './form';
import { CUSTOMER_QUESTIONS, PROFESSIONAL_QUESTIONS } from '../../protocol/questionnaire';

/** A random source that returns the given numbers in turn and counts the calls. */
function sequence(values: number[]): (() => number) & { calls: number } {
  // The counter sits on the function itself, so a test can read `calls` after the draw. The arrow
  // refers to `source` only when called, by which time the constant is set.
  const source = Object.assign(() => {
    // Without this, an extra draw would get undefined, the index would become NaN, and the failure
    // would show up far from its cause.
    if (source.calls >= values.length) throw new Error('drew more numbers than expected');
    return values[source.calls++];
  }, { calls: 0 });
  return source;
}

/** The number that makes the draw pick position j among `size` entries. */
const pick = (j: number, size: number): number => (j + 0.5) / size;

describe('the question draw', () => {
  it.each([
    // every r = 0: each step swaps with the first entry, which carries the one drawn before it
    ['all 0', Array(7).fill(0), [33, 34, 35, 36, 37, 38, 0]],
    // r just under 1: j = i, nothing moves
    ['all just under 1', Array(7).fill(1 - 1e-12), [32, 33, 34, 35, 36, 37, 38]],
    // j = whole part of (i + 1) × 0.5: 19, 19, 18, 18, 17, 17, 16
    ['all 0.5', Array(7).fill(0.5), [16, 34, 17, 36, 18, 38, 19]],
  ])('%s: j is the whole part of (i + 1) × r, i from 38 down to 32', (_name, rs, drawn) => {
    const source = sequence(rs);
    // The result is the pool's tail read from the front, so the first pick stands last. In the 0.5
    // case, i = 38 takes entry 19 and leaves 38 in its place; i = 37 also lands on 19 and so takes
    // 38.
    expect(drawIndices(39, 7, source)).toEqual(drawn);
    expect(source.calls).toBe(7);
  });

  it('shows the three fixed questions and the drawn ones, counted from the fourth question (the 25th asks tkyc43)', () => {
    // no swaps: the last seven optional questions, positions 36 to 42
    expect([...shownCustomerFields(sequence(Array(7).fill(1 - 1e-12)))].sort()).toEqual(
      ['tkyc1', 'tkyc2', 'tkyc3', 'tkyc36', 'tkyc37', 'tkyc38', 'tkyc39', 'tkyc40', 'tkyc41', 'tkyc42'].sort(),
    );
    // the first pick takes optional index 21, the 25th question
    const drawn = shownCustomerFields(sequence([pick(21, 39), ...Array(6).fill(1 - 1e-12)]));
    // The three fixed questions come first, so optional index 21 is position 24 counted from 0,
    // the 25th question. That question's field is tkyc43, not the tkyc25 its place suggests.
    expect(drawn.has('tkyc43')).toBe(true);
    expect(drawn.has('tkyc25')).toBe(false);
    // Three fixed and seven drawn; a question drawn twice would make the set smaller.
    expect(drawn.size).toBe(10);
  });

  it('draws every set of 3 of 7 equally often over all random sequences', () => {
    const counts = new Map<string, number>();
    // The sizes shrink as the draw does: i runs 6, 5, 4, so j has 7, then 6, then 5 possible
    // values, and 7 × 6 × 5 = 210 sequences cover every outcome once.
    for (let a = 0; a < 7; a++) for (let b = 0; b < 6; b++) for (let c = 0; c < 5; c++) {
      // Sorting makes draws of the same set share one key, whatever order they were picked in.
      const key = drawIndices(7, 3, sequence([pick(a, 7), pick(b, 6), pick(c, 5)])).sort().join(',');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(35); // 7 choose 3
    expect(new Set(counts.values())).toEqual(new Set([6])); // 210 sequences, 3! each
  });

  it('reaches any set of 7 of the 39 optional questions', () => {
    // Builds, step by step, the numbers that draw the target: at each step
    // some remaining target entry must be reachable.
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 38 }), { minLength: 7, maxLength: 7 }), (target) => {
        const rs: number[] = [];
        const wanted = new Set(target);
        for (let step = 0; step < 7; step++) {
          const size = 39 - step;
          let found = false;
          for (let j = 0; j < size && !found; j++) {
            // Replays the numbers fixed so far plus one trial number. With k = step + 1 the newest
            // pick is the first entry of the returned tail, hence [0].
            const next = drawIndices(39, step + 1, sequence([...rs, pick(j, size)]))[0];
            if (wanted.has(next)) {
              // Each target entry is used up once, so seven steps must find seven different ones.
              wanted.delete(next);
              rs.push(pick(j, size));
              found = true;
            }
          }
          if (!found) return false;
        }
        // Seven distinct indices that all belong to a target of seven are exactly the target.
        return new Set(drawIndices(39, 7, sequence(rs))).size === 7 && drawIndices(39, 7, sequence(rs)).every((i) => target.includes(i));
      }),
      { numRuns: 500 },
    );
  });
});

describe('the phone filter', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['138a', '138'],
    ['１２ab3', '3'], // full-width digits are not ASCII digits
    ['٣4', '4'],
    [' 139-0000 ', '1390000'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(onlyNum(typed)).toBe(kept);
  });
});

describe('the submissions', () => {
  it('customer: tkyc1 to tkyc43 in numeric order, tkyc25 always empty, then name and phone as typed', () => {
    // An answer is supplied for tkyc25 on purpose: no question of the form asks it, so it must
    // still be sent empty.
    const fields = customerSubmission({ tkyc1: '5', tkyc43: '4', tkyc7: '0', tkyc25: '3' }, ' 王女士 ', '138');
    // Order is checked on the list itself, before the fields are turned into an object for looking
    // up values.
    expect(fields.map(([n]) => n)).toEqual([...Array.from({ length: 43 }, (_, i) => `tkyc${i + 1}`), 'name', 'phone']);
    const sent = Object.fromEntries(fields);
    expect(sent).toMatchObject({ tkyc1: '5', tkyc43: '4', tkyc7: '0', tkyc25: '', tkyc2: '', name: ' 王女士 ', phone: '138' });
  });

  it('customer: nothing chosen sends 43 empty answers', () => {
    expect(customerSubmission({}, '', '').slice(0, 43).every(([, v]) => v === '')).toBe(true);
  });

  it('professional: name and phone first, then tkyc60 to tkyc74', () => {
    // tkyc1 belongs to the customer form; comparing the whole list shows that it is not sent.
    const fields = professionalSubmission({ tkyc60: '5', tkyc74: '1', tkyc1: '5' }, '李先生', '139');
    expect(fields).toEqual([
      ['name', '李先生'],
      ['phone', '139'],
      ...PROFESSIONAL_QUESTIONS.map((q) => [q.field, q.field === 'tkyc60' ? '5' : q.field === 'tkyc74' ? '1' : '']),
    ]);
  });

  it.each([
    ['true', 'Dywt360_no'],
    ['false', 'Dywt360_error'],
    ['success', null],
    ['', null],
    ['TRUE', null],
  ])('message %j opens %s', (message, screen) => {
    // The match is exact, case included, so 'TRUE' opens nothing.
    expect(resultScreen(message)).toBe(screen);
  });
});

describe('the answers of a refused submission', () => {
  it('come back once, to the form that sent them', () => {
    const draft = { answers: { tkyc1: '5', tkyc9: '0' }, name: '周', phone: '139', shown: ['tkyc1', 'tkyc9'] };
    keepRefused('Dywtservelt', draft);
    // Asking for the other form finds nothing and must leave this draft in place for the next
    // line.
    expect(takeRefused('Professional')).toBeUndefined();
    expect(takeRefused('Dywtservelt')).toEqual(draft);
    expect(takeRefused('Dywtservelt')).toBeUndefined();
  });
});

describe('the question lists', () => {
  it('customer form: 42 questions, tkyc43 in 25th place, no tkyc25', () => {
    const fields = CUSTOMER_QUESTIONS.map((q) => q.field);
    expect(fields).toHaveLength(42);
    // Index 24 is the 25th place, which the draw test above relies on.
    expect(fields[24]).toBe('tkyc43');
    expect(fields).not.toContain('tkyc25');
    expect(new Set(fields).size).toBe(42);
  });
});
