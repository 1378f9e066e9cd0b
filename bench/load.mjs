// The load generator of the service benchmarks, in a process of its own so
// that it takes no time from the service it measures. Started with fork();
// each message { url, body | bodies, headers, connections, ms } runs one load:
// that many connections, each sending the POST again as soon as its reply is
// in, for `ms` milliseconds (`bodies`: one after another, in turn); the answer
// is { requests, rps, p50, p99, failures, statuses }; `distinct: { field, bytes }`
// sends that field with a value of that many bytes, a new one each request, instead (latencies of the
// requests answered 200, in milliseconds; `statuses` counts every status). `headerSets`
// instead of `headers`: connection i sends the headers of set i (in turn), as
// several signed-in managers would.
import { Agent, request } from 'node:http';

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

function quantile(sorted, q) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

async function run({ url, body = '', bodies, distinct, headers = {}, headerSets = [headers], connections = 20, ms = 1000 }) {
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
      while (performance.now() < end) {
        const n = next++;
        const sent = distinct ? `${distinct.field}=${String(n).padEnd(distinct.bytes, 'x')}` : bodies ? bodies[n % bodies.length] : body;
        const r = await once(agent, url, sent, sentHeaders);
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 200) latencies.push(r.ms);
        else failures++;
      }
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
