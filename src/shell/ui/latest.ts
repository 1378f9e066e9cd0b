// The places on a screen that show a request's data: a table, a chart, a
// panel's rows. A place asks the service again before an earlier answer has
// come, so only the reply to its latest request is shown, and a table is
// emptied at once when it asks, so that it never shows the rows of the
// request before. When the latest request fails, the place says so (and
// never looks like an empty result) until the same request, sent again by
// `retry`, or a new one is answered.

import { ref, type Ref } from 'vue';
import type { ServiceRequest } from '../service/client';
import type { ServiceReply } from '../service/reply';
import type { EndpointName } from '../../../protocol/endpoints';
import type { ReplyOf } from '../../../protocol/replies';

/** Whatever sends a screen's requests: its scope. */
export interface RequestSender {
  post<E extends EndpointName>(req: ServiceRequest<E>): Promise<void>;
}

type LatestRequest<E extends EndpointName> = ServiceRequest<E> & {
  onReply(reply: ServiceReply<ReplyOf<E>>): void;
};

/** What a failure notice needs of the place it stands in. */
export interface FailedPlace {
  /** The latest request failed, and none sent since has been answered. */
  readonly failed: boolean;
  /** Sends the failed request again, as it was. */
  retry(): void;
}

export interface RequestPlace extends FailedPlace {
  /** Sends a request whose reply (if it is still the latest) fills the place. */
  send<E extends EndpointName>(req: LatestRequest<E>): void;
}

/** A place that shows the data of its latest request, or that it failed. */
export function requestPlace(sender: RequestSender): RequestPlace {
  let latest = 0;
  let last: (() => void) | null = null;
  const failed = ref(false);
  // a new request clears the failure at once; a retry leaves the note (and its
  // button, which may have the focus) in place until its reply replaces it
  const post = <E extends EndpointName>(req: LatestRequest<E>, fresh: boolean): void => {
    const mine = ++latest;
    last = () => post(req, false);
    if (fresh) failed.value = false;
    void sender.post({
      ...req,
      onReply: (reply) => {
        if (mine !== latest) return;
        failed.value = false;
        req.onReply(reply);
      },
      onFailure: () => {
        if (mine === latest) failed.value = true;
        req.onFailure?.();
      },
    });
  };
  return {
    get failed() {
      return failed.value;
    },
    send: (req) => post(req, true),
    retry() {
      if (failed.value) last?.();
    },
  };
}

export interface LatestRows<T> extends FailedPlace {
  rows: Ref<T[]>;
  /** Empties the rows and fills them from the reply, if it is still the latest. */
  load<E extends EndpointName>(req: ServiceRequest<E>, toRows: (reply: ServiceReply<ReplyOf<E>>) => T[]): void;
}

/** The rows of a table panel, filled by its latest request. */
export function latestRows<T>(sender: RequestSender): LatestRows<T> {
  const rows = ref([]) as Ref<T[]>;
  const place = requestPlace(sender);
  return {
    rows,
    get failed() {
      return place.failed;
    },
    retry: () => place.retry(),
    load(req, toRows) {
      rows.value = [];
      place.send({ ...req, onReply: (reply) => (rows.value = toRows(reply)) });
    },
  };
}
