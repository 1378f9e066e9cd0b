// The standard form encoding of a request body.

export type Field = readonly [name: string, value: string];

/**
 * Percent-encodes UTF-8, leaving letters, digits and - _ . ! ~ * ' ( ) as they
 * are, and sends a space as "+". Lone surrogates are sent as U+FFFD.
 */
function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.toWellFormed()).replace(/%20/g, '+');
}

/** name=value pairs joined by "&", in the order given; no fields give "". */
export function encodeForm(fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&');
}
