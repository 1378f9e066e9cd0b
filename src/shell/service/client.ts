// ServiceClient: the one way the client talks to the analysis service. A form
// POST to `service root` + endpoint, answered by one JSON object.

import { encodeForm, type Field } from './form';
import { ReplyLacks, type ServiceReply } from './reply';
import type { EndpointName } from '../../../protocol/endpoints';
import type { ReplyOf } from '../../../protocol/replies';

/** Whoever sent a request; once it is gone, the request's outcome is dropped. */
export interface RequestOwner {
  readonly alive: boolean;
  /** A request shown with the overlay was sent, and (later) has ended. */
  requestStarted?(): void;
  requestFinished?(): void;
  /** The network is gone and a reply kept from `at` (epoch ms) was handed over instead. */
  servedKept?(at: number): void;
  /** A reply came from the service itself. */
  servedFresh?(): void;
}

export interface ServiceRequest<E extends EndpointName = EndpointName> {
  endpoint: E;
  fields?: readonly Field[];
  /** Default true. */
  showOverlay?: boolean;
  /** Text of the message box shown on failure; none: silent. */
  failureAlert?: string;
  /** Shown instead of failureAlert when the service cannot be reached at all (and nothing kept stands in). */
  unreachableAlert?: string;
  /** Gets the reply with the members its endpoint declares. */
  onReply?(reply: ServiceReply<ReplyOf<E>>): void;
  /** Called after the failure handling; for screens that must know. */
  onFailure?: () => void;
  owner?: RequestOwner;
}

export interface ServiceHooks {
  /** Shows a message box with one button. */
  alert(text: string): void;
  /**
   * The service answered 401: the session is gone. Returns whether it was
   * dealt with (the login screen opened); if not, the request fails as usual.
   */
  unauthorised?(req: ServiceRequest): boolean;
}

/**
 * Keeps the replies of the signed-in session, and hands one back when the
 * same request later finds no network (see kept.ts).
 */
export interface ReplyKeeper {
  keep(endpoint: EndpointName, key: string, reply: ServiceReply<unknown>): void;
  recall(key: string): Promise<{ reply: ServiceReply<unknown>; at: number } | undefined>;
  /** The session is gone (a 401): everything kept goes. */
  forget(): void;
}

export interface ServiceClientOptions {
  /** Settles once root and timeoutMs give their final answers; each request waits for it. */
  ready?: () => Promise<unknown>;
  root: () => string;
  timeoutMs: () => number;
  hooks: ServiceHooks;
  keeper?: ReplyKeeper;
  fetch?: typeof fetch;
}

/** The longest delay a timer takes; a longer time limit means none. */
const MAX_TIMER_MS = 2_147_483_647;

/** How long a request sent ahead waits for the post that takes it. */
const AHEAD_KEPT_MS = 10_000;

/** A request by endpoint and form, as sent: the same key for the same request. */
const requestKey = (req: Pick<ServiceRequest, 'endpoint' | 'fields'>) => `${req.endpoint}?${encodeForm(req.fields ?? [])}`;

class RequestFailed extends Error {
  constructor(readonly status: number) {
    super(`request failed (${status})`);
  }
}

/** No answer came: the network is gone, or the time limit passed. */
class Unreachable extends Error {
  constructor(cause: unknown) {
    super('service unreachable', { cause });
  }
}

export class ServiceClient {
  /** Requests sent ahead of the screen that will post them, by endpoint and body. */
  private readonly ahead = new Map<string, Promise<ServiceReply<unknown>>>();

  constructor(private readonly opts: ServiceClientOptions) {}

  /**
   * Sends now a request that a screen about to open will post (the sign-in
   * sends the home screen's, which need not wait for the screen to be
   * built). The next post of the same endpoint and fields takes its outcome
   * instead of sending again, and reports it as its own; one that no post
   * takes within a few seconds is forgotten.
   */
  sendAhead(req: Pick<ServiceRequest, 'endpoint' | 'fields'>): void {
    const key = requestKey(req);
    const sent = this.send(req);
    sent.catch(() => {
      // the post that takes it reports the failure
    });
    this.ahead.set(key, sent);
    setTimeout(() => {
      if (this.ahead.get(key) === sent) this.ahead.delete(key);
    }, AHEAD_KEPT_MS);
  }

  private takeAhead(req: ServiceRequest): Promise<ServiceReply<unknown>> | undefined {
    if (!this.ahead.size) return undefined;
    const key = requestKey(req);
    const sent = this.ahead.get(key);
    this.ahead.delete(key);
    return sent;
  }

  address(endpoint: EndpointName): string {
    return this.opts.root() + endpoint;
  }

  /** Sends the request and returns at once; the outcome arrives later. */
  post<E extends EndpointName>(req: ServiceRequest<E>): Promise<void> {
    const overlay = req.showOverlay !== false;
    if (overlay) req.owner?.requestStarted?.();
    const deliver = (reply: ServiceReply<unknown>, keptAt?: number) => {
      if (overlay) req.owner?.requestFinished?.();
      if (req.owner && !req.owner.alive) return;
      if (keptAt === undefined) req.owner?.servedFresh?.();
      else req.owner?.servedKept?.(keptAt);
      try {
        // the reply of the endpoint asked: its members are declared by that endpoint
        req.onReply?.(reply as ServiceReply<ReplyOf<E>>);
      } catch (e) {
        // a reply without a list that a chart needs leaves the screen as it was
        if (!(e instanceof ReplyLacks)) throw e;
      }
    };
    return (this.takeAhead(req) ?? this.send(req)).then(deliver, async (err: unknown) => {
      // no network: the reply kept from the last time stands in, if there is one
      const kept = err instanceof Unreachable ? await this.opts.keeper?.recall(requestKey(req)) : undefined;
      if (kept) return deliver(kept.reply, kept.at);
      if (overlay) req.owner?.requestFinished?.();
      if (err instanceof RequestFailed && err.status === 401) this.opts.keeper?.forget();
      if (req.owner && !req.owner.alive) return;
      if (err instanceof RequestFailed && err.status === 401 && this.opts.hooks.unauthorised?.(req)) return;
      const alert = err instanceof Unreachable ? (req.unreachableAlert ?? req.failureAlert) : req.failureAlert;
      if (alert) this.opts.hooks.alert(alert);
      req.onFailure?.();
    });
  }

  private async send(req: ServiceRequest): Promise<ServiceReply<unknown>> {
    await this.opts.ready?.();
    const doFetch = this.opts.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    const limit = this.opts.timeoutMs();
    const timer = limit > 0 && limit <= MAX_TIMER_MS ? setTimeout(() => controller.abort(), limit) : undefined;
    try {
      let res: Response;
      let text: string;
      try {
        res = await doFetch(this.address(req.endpoint), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: encodeForm(req.fields ?? []),
          signal: controller.signal,
        });
        text = await res.text();
      } catch (e) {
        throw new Unreachable(e);
      }
      if (res.status < 200 || res.status > 299) throw new RequestFailed(res.status);
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new RequestFailed(res.status);
      this.opts.keeper?.keep(req.endpoint, requestKey(req), parsed as ServiceReply<unknown>);
      return parsed as ServiceReply<unknown>;
    } finally {
      clearTimeout(timer);
    }
  }
}
