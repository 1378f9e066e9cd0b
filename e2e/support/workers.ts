// How many tests run side by side, for the browser tests and the unit tests
// alike: half the machine's cores, so that a run leaves room for the service,
// the stream server's cameras, each browser's own processes and whatever else
// the machine is busy with. TEST_CORES=8 runs as an 8-core machine would.
import { availableParallelism } from 'node:os';

export function testWorkers(cores = process.env.TEST_CORES): number {
  const n = cores === undefined || cores === '' ? availableParallelism() : Number(cores);
  if (!Number.isInteger(n) || n < 1) throw new Error(`TEST_CORES must be a whole number of cores, not "${cores}"`);
  return Math.max(1, Math.floor(n / 2));
}
