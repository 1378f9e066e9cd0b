// How a failure is answered: { error } with the status it carries, a fault of
// the service as 500 "internal error" (its detail goes to the log only), and
// an unknown address as 404.

import fp from 'fastify-plugin';

export const errorReplies = fp(async (app) => {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    let status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') status = 400;
    if (status >= 500) req.log.error({ err, url: req.url }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
}, { name: 'error-replies' });
