// The one service client of the application, wired to the overlay and the dialogs.

import { ServiceClient, type ServiceRequest } from './service';
import { settings } from '../settings';
import { alertBox } from './dialogs';
import type { ScreenScope } from './scope';

function scopeOf(req: ServiceRequest): ScreenScope | null {
  const owner = req.owner as ScreenScope | undefined;
  return owner && 'masks' in owner ? owner : null;
}

let onUnauthorised: () => boolean = () => false;

/** Set by the navigation: where a request that meets 401 leads (false: nowhere). */
export function setUnauthorisedHandler(fn: () => boolean): void {
  onUnauthorised = fn;
}

export const service = new ServiceClient({
  root: () => settings().serviceRoot,
  timeoutMs: () => settings().requestTimeoutMs,
  hooks: {
    requestStarted(req) {
      const scope = scopeOf(req);
      if (scope?.alive) scope.masks.value++;
    },
    requestFinished(req) {
      const scope = scopeOf(req);
      if (scope?.alive && scope.masks.value > 0) scope.masks.value--;
    },
    alert(text) {
      void alertBox(text);
    },
    unauthorised() {
      return onUnauthorised();
    },
  },
});
