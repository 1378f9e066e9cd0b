// The replies of the signed-in session, kept on the phone (IndexedDB) so that
// a screen opened while the network is gone shows the figures it showed last,
// with the time they were fetched. Keyed by endpoint and form, as sent.
//
// Nothing outlives the session: a reply is kept only while an account is
// signed in, is used only by that account and no later than the end of the
// session it was fetched in (12 h after its sign-in), and all of them are
// deleted at sign-out, on a 401 and when another account signs in.

import { clear, createStore, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import type { ReplyKeeper } from './client';
import type { ServiceReply } from './reply';
import type { EndpointName } from '../../../protocol/endpoints';
import { SESSION_TTL_MS } from '../../../protocol/session';

interface Kept {
  account: string;
  /** When the session that fetched it signed in; it is of no use from this plus the session's length on. */
  since: number;
  /** When it was fetched. */
  at: number;
  reply: ServiceReply<unknown>;
}

/** Replies that are no figures of a screen: the sign-in's and the sign-out's. */
const NOT_KEPT: ReadonlySet<EndpointName> = new Set(['GKTYloginServelt', 'signOut']);

export class KeptReplies implements ReplyKeeper {
  private session: { account: string; since: number } | null = null;
  private store: UseStore | null = null;

  constructor(
    private readonly openStore: () => UseStore = () => createStore('lumeri-kept', 'replies'),
    private readonly now: () => number = Date.now,
  ) {}

  /** The store, or null where the browser has no IndexedDB (then nothing is kept). */
  private db(): UseStore | null {
    if (!this.store && typeof indexedDB !== 'undefined') this.store = this.openStore();
    return this.store;
  }

  private expired(kept: Kept): boolean {
    return this.now() >= kept.since + SESSION_TTL_MS;
  }

  private usable(kept: Kept | undefined, account: string): kept is Kept {
    return !!kept && kept.account === account && !this.expired(kept);
  }

  /** An account has signed in: from now on its replies are kept; another's, or an ended session's, are deleted. */
  signedIn(account: string): Promise<void> {
    this.session = { account, since: this.now() };
    return this.dropUnusable(account);
  }

  /** Deletes the replies of ended sessions and, given the account signed in, every other account's. */
  dropUnusable(account?: string): Promise<void> {
    const db = this.db();
    if (!db) return Promise.resolve();
    const drop = (kept: Kept) => this.expired(kept) || (account !== undefined && kept.account !== account);
    return entries<string, Kept>(db)
      .then((all) => delMany(all.filter(([, kept]) => drop(kept)).map(([key]) => key), db))
      .catch(() => {
        // a store that cannot be read holds nothing anyone sees
      });
  }

  /** Signed out, or the session is gone: nothing is kept or handed out, and everything kept is deleted. */
  forget(): Promise<void> {
    this.session = null;
    const db = this.db();
    return db ? clear(db).catch(() => undefined) : Promise.resolve();
  }

  keep(endpoint: EndpointName, key: string, reply: ServiceReply<unknown>): void {
    const db = this.db();
    if (!db || !this.session || NOT_KEPT.has(endpoint)) return;
    const kept: Kept = { ...this.session, at: this.now(), reply };
    set(key, kept, db).catch(() => {
      // a phone without room keeps nothing; the screen has its reply anyway
    });
  }

  async recall(key: string): Promise<{ reply: ServiceReply<unknown>; at: number } | undefined> {
    const db = this.db();
    const session = this.session;
    if (!db || !session) return undefined;
    const kept = await get<Kept>(key, db).catch(() => undefined);
    return this.usable(kept, session.account) && this.session === session ? { reply: kept.reply, at: kept.at } : undefined;
  }
}
