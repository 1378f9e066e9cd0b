// The bare server of the service benchmark: Fastify in a process of its own,
// with none of the service's hooks, answering POST /TAVIR_EDU/<key> with the
// status, headers and bytes it was given for that key. Started with fork();
// it sends { port } once it listens; each message { key, status, headers,
// body (base64) } sets a reply and is answered { key }.
import Fastify from 'fastify';

const replies = new Map();
const app = Fastify();
// the form is read as the service reads it, and not looked at
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
app.post('/TAVIR_EDU/:key', async (req, reply) => {
  const kept = replies.get(req.params.key);
  if (!kept) return reply.code(404).send();
  return reply.code(kept.status).headers(kept.headers).send(kept.body);
});
await app.listen({ port: 0, host: '127.0.0.1' });

process.on('message', ({ key, status, headers, body }) => {
  replies.set(key, { status, headers, body: Buffer.from(body, 'base64') });
  process.send({ key });
});
process.send({ port: app.server.address().port });
