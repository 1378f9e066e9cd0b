// The data folder at start: checked for what the service needs of it (a
// writable folder, the database path free for a file, the upload path free for
// a folder), each fault told in one sentence; and held by one service at a time.

import BetterSqlite from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, statfsSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from './errors';

const LOCK_FILE = 'teaching.lock';

function kind(path: string): 'absent' | 'folder' | 'file' {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'file';
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'absent';
    throw err;
  }
}

const READ_ONLY = new Set(['EACCES', 'EPERM', 'EROFS']);

function denied(err: unknown): boolean {
  return READ_ONLY.has((err as { code?: string }).code ?? '');
}

export interface FolderLayout {
  dataDir: string;
  /** The SQLite file, when the data are kept in one. */
  dbFile?: string;
  uploadDir: string;
}

/** Makes the data folder when absent and checks that the service can use it. */
export function checkDataFolder({ dataDir, dbFile, uploadDir }: FolderLayout): void {
  const setting = 'set DATA_DIR to a folder the service may write to';
  if (kind(dataDir) === 'file') {
    throw new StartupError(`The data folder ${dataDir} is a file, not a folder; move the file aside or ${setting}.`);
  }
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    // a link to nowhere, a path through a file, a folder of the system's
    const code = (err as { code?: string }).code ?? (err as Error).message;
    throw new StartupError(`The data folder ${dataDir} cannot be made (${code}); make it yourself or ${setting}.`);
  }
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'w'));
    unlinkSync(probe);
  } catch (err) {
    if (denied(err)) throw new StartupError(`The data folder ${dataDir} is read-only; give the service write access to it or ${setting}.`);
    throw noRoomLeft(err, dataDir) ?? new StartupError(`The data folder ${dataDir} cannot be written (${(err as { code?: string }).code}); ${setting}.`);
  }
  if (dbFile && kind(dbFile) === 'folder') {
    throw new StartupError(`The database path ${dbFile} is a folder, not a file; move that folder aside to have a new database made.`);
  }
  if (kind(uploadDir) === 'file') {
    throw new StartupError(`The picture folder ${uploadDir} is a file, not a folder; move the file aside to have the pictures written anew.`);
  }
}

export interface FolderLock {
  release(): void;
}

/**
 * Holds the data folder for this process, or says that another service holds
 * it. The lock is the operating system's own (an exclusive SQLite lock on
 * the lock file), so it ends with the process, however the process ends.
 */
export function lockDataFolder(dataDir: string): FolderLock {
  const file = join(dataDir, LOCK_FILE);
  const lock = new BetterSqlite(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // a write takes the lock; EXCLUSIVE mode keeps it until the connection closes
    lock.exec('CREATE TABLE IF NOT EXISTS held_by (pid INTEGER); DELETE FROM held_by;');
    lock.prepare('INSERT INTO held_by (pid) VALUES (?)').run(process.pid);
  } catch (err) {
    lock.close();
    const code = String((err as { code?: unknown }).code ?? '');
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new StartupError(`The data folder ${dataDir} is in use by another teaching service; stop that one first, or set DATA_DIR to another folder.`);
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new StartupError(`The lock file ${file} is not the service's own; move it aside.`);
    }
    throw err;
  }
  return { release: () => lock.close() };
}

/** Less free space than this on the data folder's disk counts as a full disk. */
const FULL_BELOW_BYTES = 8 * 1024 * 1024;

/**
 * The one sentence for a failure that a full disk caused, or null for another.
 * A full disk is named by the error (ENOSPC, SQLITE_FULL) or only seen on the
 * disk itself: SQLite ends its transaction at once, and what is reported is
 * then the failed rollback after it.
 */
export function noRoomLeft(err: unknown, dataDir: string): StartupError | null {
  const code = (err as { code?: string }).code ?? '';
  let free = Infinity;
  try {
    const disk = statfsSync(dataDir);
    free = disk.bavail * disk.bsize;
  } catch {
    // no figure: the error alone tells
  }
  if (code !== 'ENOSPC' && code !== 'SQLITE_FULL' && free >= FULL_BELOW_BYTES) return null;
  const shown = Number.isFinite(free) ? ` (${(free / 1024 / 1024).toFixed(1)} MB free)` : '';
  return new StartupError(`The disk of the data folder ${dataDir} is full${shown}; free some space, or set DATA_DIR to a folder on another disk.`);
}
