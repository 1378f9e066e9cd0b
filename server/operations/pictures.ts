// The stored pictures of the visits: one image file per visit in the upload
// folder, at the path its row names, written when missing.

import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { portrait } from '../pictures/portraits';
import { visitPictures } from './repo';

/** The file a stored picture path names inside the upload folder, or null for a path that leaves it. */
export function pictureFile(uploadDir: string, path: string): string | null {
  const root = resolve(uploadDir);
  const file = resolve(root, `.${path.startsWith('/') ? '' : '/'}${path}`);
  return file.startsWith(root + sep) && file.endsWith('.png') ? file : null;
}

/** Draws the missing pictures of the visits from `fromDay` on; gives how many were written. */
export async function writeVisitPictures(db: Kysely<Schema>, uploadDir: string, fromDay = ''): Promise<number> {
  let written = 0;
  const folders = new Set<string>();
  for (const v of await visitPictures(db, fromDay)) {
    const file = pictureFile(uploadDir, v.picture);
    if (file === null || existsSync(file)) continue;
    const folder = dirname(file);
    if (!folders.has(folder)) {
      mkdirSync(folder, { recursive: true });
      folders.add(folder);
    }
    // Moved in place whole: processes starting together on one folder never serve half a file.
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, portrait(v.vip_id, v.id));
    renameSync(part, file);
    written++;
  }
  return written;
}
