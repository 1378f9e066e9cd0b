// Reading a form-encoded request body (application/x-www-form-urlencoded,
// UTF-8, "+" for a space).

export class BadForm extends Error {
  readonly statusCode: number = 400;
}

/** No form of the client sends more than about fifty fields. */
export const MAX_FIELDS = 300;

class TooManyFields extends BadForm {
  override readonly statusCode = 413;
  constructor() {
    super(`a form holds at most ${MAX_FIELDS} fields`);
  }
}

/** Refuses a body of too many fields before anything of it is decoded. */
function checkFieldCount(body: Uint8Array): void {
  let separators = 0;
  for (let i = body.indexOf(0x26); i >= 0; i = body.indexOf(0x26, i + 1)) {
    if (++separators >= MAX_FIELDS) throw new TooManyFields();
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function hexValue(b: number): number {
  if (b >= 0x30 && b <= 0x39) return b - 0x30;
  if (b >= 0x41 && b <= 0x46) return b - 0x37;
  if (b >= 0x61 && b <= 0x66) return b - 0x57;
  return -1;
}

/** Decodes one name or value: "+" is a space, %XX a byte, the bytes UTF-8. */
function decode(part: Uint8Array): string {
  // most fields are plain digits and letters: their bytes are the text's
  const plain = part.indexOf(0x25) < 0 && part.indexOf(0x2b) < 0;
  return checked(plain ? part : unescaped(part));
}

function unescaped(part: Uint8Array): Uint8Array {
  const out = new Uint8Array(part.length);
  let n = 0;
  for (let i = 0; i < part.length; i++) {
    const b = part[i];
    if (b === 0x2b) {
      out[n++] = 0x20;
    } else if (b === 0x25) {
      const hi = i + 2 < part.length ? hexValue(part[i + 1]) : -1;
      const lo = hi >= 0 ? hexValue(part[i + 2]) : -1;
      if (lo < 0) throw new BadForm('malformed percent-encoding');
      out[n++] = hi * 16 + lo;
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  return out.subarray(0, n);
}

function checked(bytes: Uint8Array): string {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new BadForm('a field is not UTF-8');
  }
  // no stored text holds U+0000, and PostgreSQL takes none in a text value
  if (text.includes('\0')) throw new BadForm('a field holds the character U+0000');
  return text;
}

/** The fields of a request; a field that was not sent reads as the empty text. */
export class Form {
  constructor(private readonly fields: ReadonlyMap<string, string> = new Map()) {}

  get(name: string): string {
    return this.fields.get(name) ?? '';
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** Every field sent, in the order of the body. */
  entries(): IterableIterator<[string, string]> {
    return this.fields.entries();
  }
}

/**
 * Parses a body, in one pass over it. A field sent twice refuses the whole
 * body: readers that keep the first value and readers that keep the last
 * (a proxy, a log) would otherwise act on different requests.
 */
export function parseForm(body: Uint8Array): Form {
  checkFieldCount(body);
  const fields = new Map<string, string>();
  let start = 0;
  for (let i = 0; i <= body.length; i++) {
    if (i < body.length && body[i] !== 0x26) continue;
    if (i > start) {
      const pair = body.subarray(start, i);
      const eq = pair.indexOf(0x3d);
      const name = decode(eq < 0 ? pair : pair.subarray(0, eq));
      const value = eq < 0 ? '' : decode(pair.subarray(eq + 1));
      if (fields.has(name)) throw new BadForm("a field is sent more than once");
      fields.set(name, value);
    }
    start = i + 1;
  }
  return new Form(fields);
}
