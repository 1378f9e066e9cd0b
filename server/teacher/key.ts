// The teacher's key: it opens the teacher's console and its exports, which the
// shared teaching sign-in does not (every student knows that one). TEACHER_KEY
// when set, otherwise one made at the first start and kept in the data folder,
// readable by the service's user alone.
//
// The console's page carries the key in its address's fragment, which the
// browser never sends; the page exchanges it once (Authorization: Bearer) for
// an HttpOnly cookie that only the console's requests carry. Neither the key
// nor the cookie's value ever reaches the request log.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../db/errors';

export const KEY_FILE = 'teacher-key';
const MIN_KEY_LENGTH = 16;

/** Printable ASCII without spaces: a key stands in an address and in a header. */
const KEY_TEXT = /^[\x21-\x7e]+$/;

/** Why a key cannot serve, or null when it can. */
function keyFault(key: string): string | null {
  if (key.length < MIN_KEY_LENGTH) return `is ${key.length} characters long, and a teacher's key needs at least ${MIN_KEY_LENGTH}`;
  if (!KEY_TEXT.test(key)) return 'holds a space or a character outside printable ASCII, which an address and a header cannot carry';
  return null;
}

/** Checks the TEACHER_KEY setting (undefined or "": none set). */
function checkTeacherKey(key: string | undefined): string | undefined {
  if (key === undefined || key === '') return undefined;
  const fault = keyFault(key);
  if (fault) throw new StartupError(`The setting TEACHER_KEY ${fault}.`);
  return key;
}

/** Where the teacher's key of a service comes from, for the start to say. */
type KeySource = { from: 'setting' } | { from: 'file'; file: string };

/** The key given, or the one kept in the data folder (made there on the first start). */
export function teacherKey(given: string | undefined, dataDir: string): { key: string; source: KeySource } {
  const set = checkTeacherKey(given);
  if (set) return { key: set, source: { from: 'setting' } };
  const file = join(dataDir, KEY_FILE);
  let key = readKey(file);
  if (key === null) {
    // written whole beside it, then linked into place: a service starting at
    // the same time reads either no file or the whole key, and one key wins
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, `${randomBytes(24).toString('base64url')}\n`, { mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(draft);
    }
    key = readKey(file)!;
  }
  const fault = keyFault(key);
  if (fault) throw new StartupError(`The teacher's key in ${file} ${fault}; delete the file to have a new one made.`);
  // kept for the service's user alone, also when the file was copied in with wider rights
  chmodSync(file, 0o600);
  return { key, source: { from: 'file', file } };
}

function readKey(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return null;
    throw err;
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in a time that tells nothing of where the texts differ (both are hashed to one length first). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The console cookie's value for a key: derived from it, so it changes with the key and tells nothing of it. */
export function consoleToken(key: string): string {
  return createHmac('sha256', key).update('teacher console').digest('base64url');
}
