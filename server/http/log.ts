// The request log: one line per request once it is answered, with method,
// path (without the query), status and time taken. Never a header, a cookie
// or a body.

import fp from 'fastify-plugin';

export const requestLog = fp(async (app) => {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    req.log.info({ method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });
}, { name: 'request-log' });
