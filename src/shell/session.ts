// Sign-out: ends the service's session and opens a fresh login screen.

import { service } from './app';
import { openScreen } from './nav';

export function signOut(): void {
  // A service without a sign-out endpoint simply fails, silently.
  void service.post({ endpoint: 'signOut', showOverlay: false });
  openScreen('login');
}
