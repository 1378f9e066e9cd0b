// Fair shares between sessions. Each session has at most IN_FLIGHT requests
// under way (as many as a browser opens connections to one host); the rest
// wait in the session's own queue, and past QUEUE_LENGTH waiting a request is
// answered 429. One session's flood of parallel requests thus waits behind
// itself, not in front of everybody else.
//
// The replies computed from the database (those not kept from before) are
// paced too: SQLite's queries run on the main thread, so one session asking
// for new replies without pause would hold up every other request. A session
// may spend COMPUTE_BURST_MS computing at once and COMPUTE_SHARE of the time
// after that; a computation beyond waits until the session's share allows it.

import type { FastifyReply, FastifyRequest } from 'fastify';

const IN_FLIGHT = 6;
const QUEUE_LENGTH = 64;
const COMPUTE_SHARE = 0.25;
const COMPUTE_BURST_MS = 1000;

export interface FairnessOptions {
  inFlight: number;
  queueLength: number;
  computeShare: number;
  computeBurstMs: number;
  now: () => number;
}

class Lane {
  running = 0;
  readonly waiting: Array<() => void> = [];
  /** Compute time the session may spend now (ms), as of `at`. */
  credit: number;
  at: number;

  constructor(burst: number, now: number) {
    this.credit = burst;
    this.at = now;
  }
}

export class Fairness {
  private readonly lanes = new Map<string, Lane>();
  private readonly opts: FairnessOptions;

  constructor(opts: Partial<FairnessOptions> = {}) {
    this.opts = {
      inFlight: IN_FLIGHT, queueLength: QUEUE_LENGTH, computeShare: COMPUTE_SHARE, computeBurstMs: COMPUTE_BURST_MS, now: () => performance.now(), ...opts,
    };
  }

  private lane(key: string): Lane {
    let lane = this.lanes.get(key);
    if (!lane) {
      if (this.lanes.size >= 4096) this.sweep();
      this.lanes.set(key, (lane = new Lane(this.opts.computeBurstMs, this.opts.now())));
    }
    return lane;
  }

  /** The lane's credit brought up to now. */
  private refill(lane: Lane): void {
    const now = this.opts.now();
    lane.credit = Math.min(this.opts.computeBurstMs, lane.credit + (now - lane.at) * this.opts.computeShare);
    lane.at = now;
  }

  /** Forgets the lanes with nothing under way and their whole credit back: a new lane would be the same. */
  private sweep(): void {
    for (const [key, lane] of this.lanes) {
      this.refill(lane);
      if (lane.running === 0 && lane.waiting.length === 0 && lane.credit >= this.opts.computeBurstMs) this.lanes.delete(key);
    }
  }

  /**
   * Takes a place among the session's requests under way, waiting in its queue
   * for one; false when the queue is full. Every true is followed by one leave().
   */
  async enter(key: string): Promise<boolean> {
    const lane = this.lane(key);
    if (lane.running < this.opts.inFlight) {
      lane.running++;
      return true;
    }
    if (lane.waiting.length >= this.opts.queueLength) return false;
    await new Promise<void>((go) => lane.waiting.push(go));
    return true;
  }

  leave(key: string): void {
    const lane = this.lanes.get(key);
    if (!lane) return;
    const next = lane.waiting.shift();
    if (next) next(); // the place passes on; `running` stays
    else lane.running--;
  }

  /** Waits until the session's share allows it another computation. */
  async turn(key: string): Promise<void> {
    const lane = this.lane(key);
    this.refill(lane);
    while (lane.credit <= 0) {
      await new Promise((resume) => setTimeout(resume, Math.ceil(-lane.credit / this.opts.computeShare) + 1));
      this.refill(lane);
    }
  }

  /** Runs a computation of the session's and counts its time against the share. */
  async charged<T>(key: string, work: () => Promise<T>): Promise<T> {
    const lane = this.lane(key);
    const started = this.opts.now();
    try {
      return await work();
    } finally {
      this.refill(lane);
      lane.credit -= this.opts.now() - started;
    }
  }

  /** Both: a computation run once the session's share allows it. */
  async compute<T>(key: string, work: () => Promise<T>): Promise<T> {
    await this.turn(key);
    return this.charged(key, work);
  }

  /** Sessions with a lane (for the tests). */
  get size(): number {
    return this.lanes.size;
  }
}

type Place = { fairness: Fairness; key: string; left: boolean };

/** The lane of each request that holds a place in one, and of each reply to it. */
const places = new WeakMap<FastifyRequest, Place>();
const placesOfReplies = new WeakMap<object, Place>();

function leave(place: Place): void {
  if (place.left) return;
  place.left = true;
  place.fairness.leave(place.key);
}

/** (one listener for every reply: nothing is made for it per request) */
function replyClosed(this: object): void {
  const place = placesOfReplies.get(this);
  if (place) leave(place);
}

/**
 * Gives the request a place in its session's lane, or refuses it with 429
 * when the session's queue is full. The place is given back when the reply
 * is done or the connection goes.
 */
export async function takePlace(fairness: Fairness, key: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (!(await fairness.enter(key))) return false;
  const place: Place = { fairness, key, left: false };
  places.set(req, place);
  // a connection that went while the request waited has no reply to wait for
  if (reply.raw.closed || reply.raw.destroyed) {
    leave(place);
  } else {
    placesOfReplies.set(reply.raw, place);
    // a reply closes once: the listener goes with it
    reply.raw.on('close', replyClosed);
  }
  return true;
}

/**
 * Waits until the request's session may compute another reply (at once for a
 * request of no session). Called before a computation is begun, so that one
 * that other requests share is never held up by one session's pace.
 */
export async function turnFor(req: FastifyRequest | undefined): Promise<void> {
  const place = req && places.get(req);
  if (place) await place.fairness.turn(place.key);
}

/** Runs the computation of a reply for a request, its time counted against the session's share. */
export function chargedFor<T>(req: FastifyRequest | undefined, work: () => Promise<T>): Promise<T> {
  const place = req && places.get(req);
  return place ? place.fairness.charged(place.key, work) : work();
}
