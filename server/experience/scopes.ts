// Which area or store a region or store request asks for. Without `query1`
// the service shows its default area and store; with it, the area named (the
// region screen sends the scope field's text) or the store numbered (the store
// screen sends the picked number). Text that names nothing known, an empty or
// over-long `query1` included, asks for nothing: the figures come back empty.

import type Database from 'better-sqlite3';
import type { Form } from '../http/form';
import type { Scope } from '../traffic';

/** The area and the store shown until the user picks one. */
export const DEFAULT_AREA_NAME = 'QOPA区域';
export const DEFAULT_STORE_ID = '9110';

/** Longer scope texts are no name or number of ours and are not looked up. */
export const MAX_SCOPE_TEXT = 64;

/** A known area or store: the figures' scope and the name the reply shows. */
export interface Shown {
  scope: Scope;
  name: string;
}

export class ScopeLookup {
  private readonly areaByName: Database.Statement;
  private readonly storeById: Database.Statement;

  constructor(db: Database.Database) {
    this.areaByName = db.prepare('SELECT id, name FROM areas WHERE name = ?');
    this.storeById = db.prepare('SELECT id, name FROM stores WHERE id = ?');
  }

  /** The area of a region request, or null when the request names none that is known. */
  area(form: Form): Shown | null {
    const text = asked(form, DEFAULT_AREA_NAME);
    if (text === null) return null;
    const row = this.areaByName.get(text) as { id: string; name: string } | undefined;
    return row ? { scope: { areaId: row.id }, name: row.name } : null;
  }

  /** The store of a store request, or null when the request names none that is known. */
  store(form: Form): Shown | null {
    const text = asked(form, DEFAULT_STORE_ID);
    if (text === null) return null;
    const row = this.storeById.get(text) as { id: string; name: string } | undefined;
    return row ? { scope: { storeId: row.id }, name: row.name } : null;
  }
}

/** The text to look up: the default without `query1`, else `query1` without surrounding spaces; null when that is empty or too long. */
function asked(form: Form, fallback: string): string | null {
  if (!form.has('query1')) return fallback;
  const text = form.get('query1').trim();
  return text === '' || text.length > MAX_SCOPE_TEXT ? null : text;
}
