/*
 * Exercises readSubmission directly, with no service or database. Two builders give a valid list
 * of fields for each form, and each test changes or adds a few fields to reach one rule.
 */
import { describe, expect, it } from 'vitest';
import { readSubmission, type FormName } from './submission';

/**
 * The extra fields are spread last: a known key takes the new value but keeps its place, a new key
 * goes to the end.
 */
const customer = (extra: Record<string, string>): [string, string][] =>
  Object.entries({ tkyc1: '5', tkyc25: '', name: '王女士', phone: '13800138000', ...extra });
const professional = (extra: Record<string, string>): [string, string][] =>
  Object.entries({ name: '李先生', phone: '139', tkyc60: '4', ...extra });

describe('reading a submission', () => {
  it('takes the answered questions with their scores, "0" for not applicable', () => {
    // Answers keep the order sent, so tkyc43 comes before tkyc7, and the empty tkyc2 is left out.
    expect(readSubmission('customer', customer({ tkyc2: '', tkyc43: '0', tkyc7: '1' }))).toEqual({
      form: 'customer',
      name: '王女士',
      phone: '13800138000',
      answers: [['tkyc1', 5], ['tkyc43', 0], ['tkyc7', 1]],
    });
    expect(readSubmission('professional', professional({ tkyc74: '5' }))?.answers).toEqual([['tkyc60', 4], ['tkyc74', 5]]);
  });

  it('takes an empty name and phone, and names of up to 50 and phones of up to 20 characters', () => {
    expect(readSubmission('customer', customer({ name: '', phone: '' }))).not.toBeNull();
    // This character is one code point but two UTF-16 units, so a check on the string's own length
    // would see 100 and refuse the name.
    expect(readSubmission('customer', customer({ name: '𠮷'.repeat(50), phone: '1'.repeat(20) }))).not.toBeNull();
  });

  // tkyc44 is refused though empty, because an unknown field is an error whatever its value.
  // tkyc25 is known, and refused only when filled in.
  it.each<[string, FormName, [string, string][]]>([
    ['a score of 6', 'customer', customer({ tkyc2: '6' })],
    ['a score of -1', 'customer', customer({ tkyc2: '-1' })],
    ['a score of "abc"', 'professional', professional({ tkyc61: 'abc' })],
    ['a score with a space', 'professional', professional({ tkyc61: '5 ' })],
    ['a score of 6 on the professional form', 'professional', professional({ tkyc61: '6' })],
    ['"0" on the professional form', 'professional', professional({ tkyc61: '0' })],
    ['a full-width digit', 'customer', customer({ tkyc2: '５' })],
    ['an answer under tkyc25', 'customer', customer({ tkyc25: '3' })],
    ['a field the form does not know', 'customer', customer({ tkyc44: '' })],
    ['the other form\'s question', 'customer', customer({ tkyc60: '5' })],
    ['a customer question on the professional form', 'professional', professional({ tkyc1: '5' })],
    ['a name over 50 characters', 'customer', customer({ name: 'x'.repeat(51) })],
    ['a phone over 20 characters', 'customer', customer({ phone: '1'.repeat(21) })],
    ['a phone with a letter', 'customer', customer({ phone: '138a' })],
    ['a phone with a full-width digit', 'customer', customer({ phone: '１38' })],
    ['a phone with a space', 'customer', customer({ phone: '138 0' })],
    ['no answered question', 'customer', customer({ tkyc1: '' })],
    ['nothing at all', 'professional', []],
  ])('refuses %s', (_case, form, fields) => {
    expect(readSubmission(form, fields)).toBeNull();
  });
});
