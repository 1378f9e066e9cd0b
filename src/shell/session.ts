// Sign-in and sign-out. The client holds no user state beyond the replies it
// keeps for the signed-in session (deleted at sign-out); at sign-out the
// service's session (where it keeps one) is ended too, so that a data screen's
// address no longer opens without a new sign-in.

import { keptReplies, service } from './service/shared';
import { openScreen } from './navigation/nav';

/** Its outcome concerns no screen: whatever the service answers is dropped. */
const NO_SCREEN = { alive: false };

/** `account` has signed in: the replies of its session are kept from now on. */
export function signedIn(account: string): void {
  void keptReplies.signedIn(account);
}

export function signOut(): void {
  void keptReplies.forget();
  // a service without a sign-out endpoint simply fails, unseen
  void service.post({ endpoint: 'signOut', showOverlay: false, owner: NO_SCREEN });
  openScreen('login');
}
