/*
 * Checks the console's pure functions with plain values, needing neither a page nor a service. An
 * address goes in and a key or a form's address comes out; a question's counts go in and the bar's
 * parts, total and sentence come out.
 */
import { describe, expect, it } from 'vitest';
import { formAddress, keyInFragment, questionBar } from './console';

describe('the key in the console\'s address', () => {
  it.each([
    ['#key=abc123', 'abc123'],
    // as npm start writes a key with characters an address escapes
    ['#key=k3y%2Fwith%2Bodd%3Dchars%231', 'k3y/with+odd=chars#1'],
    ['#key=', null],
    ['', null],
    ['#/Dywt_qunideba', null],
  ])('%j gives %j', (hash, key) => {
    // An empty key counts as none, and a screen's route parses as a parameter of another name, so
    // both give null.
    expect(keyInFragment(hash)).toBe(key);
  });
});

describe('the address a phone opens a form at', () => {
  // An empty public address resolves to the directory of the console's page; a path such as
  // /class/ is kept.
  it.each([
    ['customer', '', 'http://127.0.0.1:14001/teacher.html', 'http://127.0.0.1:14001/#/Dywt_qunideba'],
    ['professional', '', 'http://127.0.0.1:14001/teacher.html', 'http://127.0.0.1:14001/#/professional'],
    ['customer', 'http://192.0.2.44:14001/', 'http://127.0.0.1:14001/teacher.html', 'http://192.0.2.44:14001/#/Dywt_qunideba'],
    ['professional', 'https://cx.example/class/', 'https://cx.example/class/teacher.html', 'https://cx.example/class/#/professional'],
  ] as const)('%s, public address %j, console at %s: %s', (form, publicUrl, page, address) => {
    expect(formAddress(form, publicUrl, page)).toBe(address);
  });
});

describe('a question\'s bar', () => {
  it('has a part per option with answers, in the order 5 to 1 then "不适用", each its share', () => {
    // Counts are indexed by score, with 0 for "不适用": one 5, two 2s and one 0 make 4 answers, so
    // 25, 50 and 25 percent. Options without answers leave the parts but stay in the sentence.
    const { parts, total, said } = questionBar('customer', { field: 'tkyc1', text: '', counts: [1, 0, 2, 0, 0, 1] });
    expect(total).toBe(4);
    expect(parts.map((p) => [p.label, p.count, p.percent])).toEqual([['5分', 1, 25], ['2分', 2, 50], ['不适用', 1, 25]]);
    expect(said).toBe('5分 1 份，4分 0 份，3分 0 份，2分 2 份，1分 0 份，不适用 1 份');
  });

  it('of the professional form has no "不适用", and without answers says so', () => {
    const bar = questionBar('professional', { field: 'tkyc60', text: '', counts: [0, 0, 0, 0, 0, 0] });
    expect(bar).toEqual({ parts: [], total: 0, said: '暂无答卷' });
    expect(questionBar('professional', { field: 'tkyc60', text: '', counts: [0, 0, 0, 3, 0, 0] }).said).not.toContain('不适用');
  });
});
