// Form bodies as browsers encode them come back field for field; the plain
// fields (no escape, no "+") are read without the unescaping pass.

import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BadForm, parseForm } from './form';

// the characters that encodings treat apart, beside any other
const special = fc.constantFrom(' ', '+', '%', '&', '=', 'a', '7', '中', '𝟘', '\u202e');
const text = fc.string({ unit: fc.oneof(special, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })), maxLength: 12 }).filter((t) => !t.includes('\0'));
const fields = fc.uniqueArray(fc.tuple(text, text), { selector: ([name]) => name, maxLength: 8 });

describe('parseForm', () => {
  it.each([
    ['URLSearchParams ("+" for a space)', (pairs: [string, string][]) => new URLSearchParams(pairs).toString()],
    ['encodeURIComponent (%20 for a space)', (pairs: [string, string][]) => pairs.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&')],
    // what a hand-made client sends: letters and digits left as they are, UTF-8 bytes raw
    ['raw UTF-8 where no escape is needed', (pairs: [string, string][]) => pairs.map(([n, v]) => [n, v].map((t) => t.replace(/[%&=+]/g, encodeURIComponent)).join('=')).join('&')],
  ])('reads every field of a body encoded by %s', (_how, encode) => {
    fc.assert(fc.property(fields, (pairs) => {
      const body = Buffer.from(encode(pairs));
      expect([...parseForm(body).entries()]).toEqual(pairs);
    }));
  });

  it.each([
    ['raw bytes that are not UTF-8', Buffer.from([0x69, 0x64, 0x3d, 0xff])],
    ['a raw U+0000', Buffer.from('id=a\0b')],
    ['an escaped U+0000', Buffer.from('id=a%00b')],
    ['a cut escape', Buffer.from('id=%4')],
  ])('refuses %s', (_what, body) => {
    expect(() => parseForm(body)).toThrow(BadForm);
  });
});
