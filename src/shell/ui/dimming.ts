// A pop-up with a dimming layer makes the screen behind it take no taps: the
// side menu's button included, which the screen's frame lowers beneath the
// panels while any dimmed pop-up is shown.

import { inject, onBeforeUnmount, watch, type Ref } from 'vue';
import { SCREEN_SCOPE } from '../service/scope';

/** Counts the pop-up in its screen's dimmed panels while `shown` (when `dimmed`). */
export function useDimming(shown: Ref<boolean>, dimmed: () => boolean): void {
  const scope = inject(SCREEN_SCOPE, null);
  if (!scope) return;
  let counted = false;
  const set = (on: boolean) => {
    if (on === counted) return;
    counted = on;
    scope.dimmedPanels.value += on ? 1 : -1;
  };
  watch(() => shown.value && dimmed(), set, { immediate: true });
  onBeforeUnmount(() => set(false));
}
