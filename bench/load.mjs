// The load generator of the service benchmarks, in a process of its own so
// that it takes no time from the service it measures. Started with fork();
// each message { url, body | bodies, headers, connections, ms } runs one load:
// that many connections, each sending the POST again as soon as its reply is
// in, for `ms` milliseconds (`bodies`: one after another, in turn); the answer
// is { requests, rps, p50, p99, failures, statuses }; `distinct: { field, bytes }`
// sends that field with a value of that many bytes, a new one each request, instead (latencies of the
// requests answered 200, in milliseconds; `statuses` counts every status). `headerSets`
// instead of `headers`: connection i sends the headers of set i (in turn), as
// several signed-in managers would. `raw: true`: each connection is a plain
// socket writing the request's bytes, made once, and reading only the status
// line and Content-Length of the reply, so that the generator is not what
// limits a fast server (node:http's client tops out well below one).
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

function once(agent, url, body, headers) {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const req = request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve({ status: res.statusCode, ms: Number(process.hrtime.bigint() - t0) / 1e6 }));
    });
    req.on('error', () => resolve({ status: 0, ms: Number(process.hrtime.bigint() - t0) / 1e6 }));
    req.end(body);
  });
}

/** One keep-alive connection of the raw client; send() resolves with { status, ms } like once(). */
function rawConnection(url) {
  const { hostname, port } = new URL(url);
  let socket = null;
  let buffered = Buffer.alloc(0);
  let pending = null;
  const open = () => {
    const mine = connect(Number(port), hostname);
    socket = mine;
    mine.setNoDelay(true);
    mine.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      read();
    });
    const gone = () => {
      // a socket closed after its last reply leaves the next one alone
      if (socket !== mine) return;
      socket = null;
      buffered = Buffer.alloc(0);
      if (pending) pending.done(0);
    };
    mine.on('error', gone);
    mine.on('close', gone);
  };
  const read = () => {
    if (!pending) return;
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = buffered.subarray(0, end).toString('latin1');
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) {
      // only replies of a known length are read; anything else fails the request
      socket.destroy();
      return;
    }
    const total = end + 4 + Number(length[1]);
    if (buffered.length < total) return;
    buffered = buffered.subarray(total);
    if (/\r\nconnection:\s*close/i.test(head)) socket.destroy();
    pending.done(Number(head.slice(9, 12)));
  };
  return {
    send(bytes) {
      return new Promise((resolve) => {
        const t0 = process.hrtime.bigint();
        pending = {
          done(status) {
            pending = null;
            resolve({ status, ms: Number(process.hrtime.bigint() - t0) / 1e6 });
          },
        };
        if (!socket || socket.destroyed) open();
        socket.write(bytes);
      });
    },
    close: () => socket?.destroy(),
  };
}

/** The bytes of a POST, made once per body and header set. */
function requestBytes(url, body, headers) {
  const { host, pathname, search } = new URL(url);
  const lines = [`POST ${pathname}${search} HTTP/1.1`, `host: ${host}`, 'connection: keep-alive', `content-length: ${Buffer.byteLength(body)}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

function quantile(sorted, q) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

async function run({ url, body = '', bodies, distinct, headers = {}, headerSets = [headers], connections = 20, ms = 1000, raw = false }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  const statuses = {};
  let failures = 0;
  let next = 0;
  const end = performance.now() + ms;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const sentHeaders = headerSets[c % headerSets.length];
      const connection = raw ? rawConnection(url) : null;
      const made = new Map();
      while (performance.now() < end) {
        const n = next++;
        const sent = distinct ? `${distinct.field}=${String(n).padEnd(distinct.bytes, 'x')}` : bodies ? bodies[n % bodies.length] : body;
        let r;
        if (connection) {
          let bytes = made.get(sent);
          if (!bytes) {
            bytes = requestBytes(url, sent, sentHeaders);
            if (!distinct) made.set(sent, bytes);
          }
          r = await connection.send(bytes);
        } else {
          r = await once(agent, url, sent, sentHeaders);
        }
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 200) latencies.push(r.ms);
        else failures++;
      }
      connection?.close();
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length, rps: latencies.length / seconds, p50: quantile(latencies, 0.5), p90: quantile(latencies, 0.9), p99: quantile(latencies, 0.99), failures, statuses,
  };
}

process.on('message', async (job) => {
  process.send(await run(job));
});
