// Panels that ask the service again before an earlier answer has come: only
// the reply to the latest request of a panel is shown, and a table panel is
// emptied at once when it asks, so that it never shows the rows of the
// request before.

import { ref, type Ref } from 'vue';
import type { ServiceRequest } from '../service/client';
import type { ServiceReply } from '../service/reply';
import type { EndpointName } from '../../../protocol/endpoints';
import type { ReplyOf } from '../../../protocol/replies';

/** Whatever sends a screen's requests: its scope. */
export interface RequestSender {
  post<E extends EndpointName>(req: ServiceRequest<E>): Promise<void>;
}

export type LatestRequest<E extends EndpointName> = ServiceRequest<E> & {
  onReply(reply: ServiceReply<ReplyOf<E>>): void;
};

/** Sends requests of which only the latest one's reply is handled. */
export function latestOnly(sender: RequestSender): <E extends EndpointName>(req: LatestRequest<E>) => void {
  let latest = 0;
  return (req) => {
    const mine = ++latest;
    void sender.post({
      ...req,
      onReply: (reply) => {
        if (mine === latest) req.onReply(reply);
      },
    });
  };
}

export interface LatestRows<T> {
  rows: Ref<T[]>;
  /** Empties the rows and fills them from the reply, if it is still the latest. */
  load<E extends EndpointName>(req: ServiceRequest<E>, toRows: (reply: ServiceReply<ReplyOf<E>>) => T[]): void;
}

/** The rows of a table panel, filled by its latest request. */
export function latestRows<T>(sender: RequestSender): LatestRows<T> {
  const rows = ref([]) as Ref<T[]>;
  const send = latestOnly(sender);
  return {
    rows,
    load(req, toRows) {
      rows.value = [];
      send({ ...req, onReply: (reply) => (rows.value = toRows(reply)) });
    },
  };
}
