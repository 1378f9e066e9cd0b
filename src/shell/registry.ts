// The component of each screen. The login screen is part of the entry; every
// other screen loads when it is first opened.

import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenId } from './screens';
import LoginScreen from './LoginScreen.vue';

const blank = () => import('./BlankScreen.vue');

/**
 * Leaving `login` out of the key type matches the early return in `screenComponent`; a new
 * ScreenId without a loader here fails type checking.
 */
const loaders: Record<Exclude<ScreenId, 'login'>, () => Promise<{ default: Component }>> = {
  index: () => import('../home/HomeScreen.vue'),
  company: () => import('../experience/CompanyScreen.vue'),
  region: blank,
  store: blank,
  company_xs: () => import('../business/CompanyXsScreen.vue'),
  region_xs: () => import('../business/RegionXsScreen.vue'),
  store_xs: () => import('../business/StoreXsScreen.vue'),
  Dywt: blank,
  erweima: blank,
  face: blank,
  jiankong: blank,
  Dywt_qunideba: blank,
  professional: blank,
  Dywt360_no: blank,
  Dywt360_error: blank,
  simulation: () => import('./SimulationScreen.vue'),
  chuantou: blank,
};

/**
 * `defineAsyncComponent` makes a new component at each call, and Vue would remount a screen whose
 * component changed identity. Keeping one per id avoids that; ids sharing `blank` still get
 * separate components.
 */
const cache = new Map<ScreenId, Component>();

export function screenComponent(id: ScreenId): Component {
  if (id === 'login') return LoginScreen;
  let c = cache.get(id);
  if (!c) {
    c = defineAsyncComponent(loaders[id]);
    cache.set(id, c);
  }
  return c;
}
