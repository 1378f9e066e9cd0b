// Requests pipelined on one connection (sent one after another without
// waiting for the answers) are taken one at a time, in the order sent. Node
// reads them all at once and answers them in order anyway; taken together, a
// request behind a sign-out would be checked while the sign-out was still
// ending the session, and answered as if it had not been sent after it.

import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

export function oneAtATimePerConnection(app: FastifyInstance): void {
  /** Per connection, the request taken last: settled once its answer is sent (or the connection gone). */
  const last = new WeakMap<Socket, Promise<void>>();
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket;
    const before = last.get(socket);
    const mine = new Promise<void>((done) => reply.raw.once('close', () => done()));
    last.set(socket, mine);
    if (before) await before;
  });
}
