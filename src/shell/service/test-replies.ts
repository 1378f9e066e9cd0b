// Replies that tests make up. The readers take only the members an endpoint
// declares: a made-up reply declares the members it holds, or stands in for
// any endpoint's reply, to be handed to any chart or table builder.

import type { ServiceReply } from './reply';

/** A made-up reply whose members are the ones it holds. */
export const declared = <R extends object>(members: R): ServiceReply<R> => members as ServiceReply<R>;

/** A made-up reply taken for any endpoint's. */
export type AnyReply = ServiceReply<never>;

export const anyReply = (members: object): AnyReply => members as AnyReply;
