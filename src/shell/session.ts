// Sign-out: opens a fresh login screen. The client holds no user state; the
// service's session (where it keeps one) is ended too, so that a data screen's
// address no longer opens without a new sign-in.

import { service } from './service/shared';
import { openScreen } from './navigation/nav';

/** Its outcome concerns no screen: whatever the service answers is dropped. */
const NO_SCREEN = { alive: false };

export function signOut(): void {
  // a service without a sign-out endpoint simply fails, unseen
  void service.post({ endpoint: 'signOut', showOverlay: false, owner: NO_SCREEN });
  openScreen('login');
}
