/**
 * Types for icon.mjs, where iconPng draws through png, one callback per pixel.
 */
export function png(size: number, pixel: (x: number, y: number) => ArrayLike<number>): Buffer;
export function iconPng(size: number, opts?: { maskable?: boolean }): Buffer;
export const ICON_FILES: readonly { file: string; size: number; maskable?: boolean }[];
