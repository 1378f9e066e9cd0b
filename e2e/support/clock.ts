// The service's clock (see global-setup.ts): it started at 18:30 of the
// chain's today when the run began and runs on from there. The phone's clock
// is set to it too, so that the phone and the service agree on "today"
// whatever the hour the tests run at.

/** The chain's time zone: the phone's (playwright.config.ts) and the service's calendar. */
export const CHAIN_ZONE = 'Asia/Shanghai';

/** How far the service's clock is ahead of this machine's, in ms. */
export function serviceClockAhead(): number {
  const offset = process.env.SERVICE_CLOCK_OFFSET_MS;
  if (!offset) throw new Error('SERVICE_CLOCK_OFFSET_MS is not set: run the tests through playwright.config.ts');
  return Number(offset);
}

/** Now on the service's clock. */
export function serviceNow(): Date {
  return new Date(Date.now() + serviceClockAhead());
}

/**
 * Sets the page's Date to the service's clock: "now" in every form (new Date(),
 * Date(), Date.now()) moves by the same amount, everything else is the
 * browser's own. Timers, animation frames and event times keep running as
 * they do, which the chart draws and the taps' timing rely on.
 */
export function phoneDate(aheadMs: number): void {
  const RealDate = Date;
  const now = () => RealDate.now() + aheadMs;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
}
