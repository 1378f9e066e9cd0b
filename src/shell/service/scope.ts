// The life of one shown screen: its requests, overlay layers and header state.
// Everything a screen starts belongs to its scope and ends when it is left.

import { inject, ref, shallowRef, type InjectionKey, type Ref } from 'vue';
import type { RequestOwner, ServiceRequest } from './client';
import type { EndpointName } from '../../../protocol/endpoints';
import { service } from './shared';

export class ScreenScope implements RequestOwner {
  alive = true;
  /** Loading overlay layers; the screen is covered while above zero. */
  readonly masks = ref(0);
  /** Header title (screens such as the analysis screens change it). */
  readonly title: Ref<string>;
  /** A small triangle after the title shows that it opens a panel. */
  readonly titleMarker = ref(false);
  /** What a tap on the header title does, if anything. */
  readonly titleTap = shallowRef<(() => void) | null>(null);
  /** The panel the title opens: its element id, and whether it is shown. */
  readonly titlePanel = ref<{ id: string; open: boolean } | null>(null);
  /** Hides the side menu and its button (the video view does). */
  readonly menuHidden = ref(false);
  /** Replaces what the header's back arrow does (the video view's own back). */
  readonly backArrow = shallowRef<(() => void) | null>(null);
  /** Pop-ups with a dimming layer now shown; while any is, the side menu's button lies beneath them. */
  readonly dimmedPanels = ref(0);
  /** The text band of the overlay over the dimming block instead of under it. */
  readonly overlayTextOnTop = ref(false);
  /** With the network gone, the screen shows kept replies: the oldest one's time (epoch ms); null while online. */
  readonly keptAt = ref<number | null>(null);
  private leaveHooks: (() => void)[] = [];
  private beforeBackHooks: (() => void)[] = [];
  private backStaysHooks: (() => void)[] = [];

  constructor(title: string) {
    this.title = ref(title);
  }

  requestStarted(): void {
    if (this.alive) this.masks.value++;
  }

  requestFinished(): void {
    if (this.alive && this.masks.value > 0) this.masks.value--;
  }

  servedKept(at: number): void {
    if (this.alive) this.keptAt.value = Math.min(at, this.keptAt.value ?? at);
  }

  servedFresh(): void {
    if (this.alive) this.keptAt.value = null;
  }

  /** Sends a request that belongs to this screen. */
  post<E extends EndpointName>(req: ServiceRequest<E>): Promise<void> {
    return service.post({ ...req, owner: this });
  }

  /** Runs when the screen is left, whichever way. */
  onLeave(fn: () => void): void {
    this.leaveHooks.push(fn);
  }

  /** Work the device's back key does before going back. */
  beforeBack(fn: () => void): void {
    this.beforeBackHooks.push(fn);
  }

  runBeforeBack(): void {
    for (const fn of this.beforeBackHooks) fn();
  }

  /** What going back does where the screen stays (a customer's first screen): its own step back, if any. */
  onBackStays(fn: () => void): void {
    this.backStaysHooks.push(fn);
  }

  runBackStays(): void {
    for (const fn of this.backStaysHooks) fn();
  }

  leave(): void {
    if (!this.alive) return;
    this.alive = false;
    this.masks.value = 0;
    for (const fn of this.leaveHooks.splice(0)) fn();
  }
}

export const SCREEN_SCOPE: InjectionKey<ScreenScope> = Symbol('screen scope');

export function useScreen(): ScreenScope {
  const scope = inject(SCREEN_SCOPE);
  if (!scope) throw new Error('useScreen() outside a screen');
  return scope;
}
