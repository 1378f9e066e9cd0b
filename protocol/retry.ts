// How long to wait before trying again something that keeps failing: a
// stream the player lost, a test camera the stream server dropped. The pause
// doubles while the tries keep failing soon after they start, up to a cap,
// and falls back to the first pause once a try has lasted.

export interface RetryPolicy {
  /** Pause before the first retry, and again after a try that lasted. */
  readonly firstMs: number;
  /** The longest pause. */
  readonly maxMs: number;
  /** A try this long counts as one that lasted. */
  readonly healthyMs: number;
}

/** The pause before the next try, after a try that lasted `ranMs` and followed a pause of `lastMs` (null: none yet). */
export function retryPause(lastMs: number | null, ranMs: number, policy: RetryPolicy): number {
  if (lastMs === null || ranMs >= policy.healthyMs) return policy.firstMs;
  return Math.min(lastMs * 2, policy.maxMs);
}
