/**
 * Types for banner.mjs; banner is async because it awaits the QR drawing.
 */
export function localAddress(listening: string): string;
export function banner(opts: { listening: string; phones: string[]; user: string; passwordNote: string; teacherKey?: string }): Promise<string>;
