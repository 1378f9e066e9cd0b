// The one service client the whole application shares, wired to the settings
// and the message box. Screens send through their scope (scope.ts), which
// raises and lowers its own loading overlay.

import { ServiceClient } from './client';
import { KeptReplies } from './kept';
import { settings, settingsLoaded } from '../../settings';
import { alertBox } from '../ui/dialogs';

let onUnauthorised: () => boolean = () => false;

/** Set by the navigation: where a request that meets 401 leads (false: nowhere). */
export function setUnauthorisedHandler(fn: () => boolean): void {
  onUnauthorised = fn;
}

/** The signed-in session's replies, kept for when the network is gone. */
export const keptReplies = new KeptReplies();

export const service = new ServiceClient({
  ready: settingsLoaded,
  root: () => settings().serviceRoot,
  timeoutMs: () => settings().requestTimeoutMs,
  keeper: keptReplies,
  hooks: {
    alert(text) {
      void alertBox(text);
    },
    unauthorised() {
      return onUnauthorised();
    },
  },
});
