/// <reference types="vite-plugin-pwa/vanillajs" />
// The app's own cache (a service worker, made by the build): registered once
// the first start has what it came for, and each new release offered through
// a prompt rather than swapped in under the user.

import { ref } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import { whenIdle } from '../prefetch';

/** A new release is installed and waits: tapping the prompt reloads into it. */
export const updateWaiting = ref(false);

let update: ((reload?: boolean) => Promise<void>) | undefined;

/** Moves to the waiting release: the page reloads once it has taken over. */
export function applyUpdate(): void {
  void update?.(true);
}

function register(): void {
  update = registerSW({
    immediate: true,
    onNeedRefresh() {
      updateWaiting.value = true;
    },
  });
}

/**
 * Registers the worker without slowing a first start. When a worker already
 * serves the page, registering again only asks whether a new release is out:
 * done when the page idles. On a first start, installing downloads the whole
 * application, so it waits until `firstStartDone` (the home charts drawn),
 * then for the page to idle.
 */
export function registerWorker(firstStartDone: (fn: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  if (navigator.serviceWorker.controller) whenIdle(register);
  else firstStartDone(() => whenIdle(register));
}
