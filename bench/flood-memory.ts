// The service's memory under a flood of distinct requests to the endpoints whose
// replies it keeps (not a test): 3,000 requests, each with fields as long as a
// body may hold, each asking for a reply not asked for before, from one
// session, 10 at a time. Budget: the service within +64 MB of where it began.
// Usage: npx tsx bench/flood-memory.ts [requests=3000]
import { randomBytes } from 'node:crypto';
import { startServiceProcess } from './process';

const total = Number(process.argv[2] ?? 3000);
const PASSWORD = 'bench password';
/** Near the body limit of a guarded endpoint (256 KB), per request. */
const FIELD_BYTES = 240 * 1024;
const ENDPOINTS: Array<[string, string]> = [['journey_Map', 'id'], ['Back', 'back'], ['QST', 'objuid'], ['source', 'indexname']];

const service = await startServiceProcess({ TEACHING_PASSWORD: PASSWORD, LOGIN_FAILURES_PER_MINUTE: '100000' });
try {
  const signIn = await fetch(`${service.url}/TAVIR_EDU/GKTYloginServelt`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: 'teacher', passWord: PASSWORD }).toString(),
  });
  const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
  const post = async (i: number): Promise<number> => {
    const [endpoint, field] = ENDPOINTS[i % ENDPOINTS.length];
    const value = randomBytes(FIELD_BYTES / 2).toString('hex');
    const res = await fetch(`${service.url}/TAVIR_EDU/${endpoint}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: `${field}=${value}`,
    });
    await res.arrayBuffer();
    return res.status;
  };
  // warm: every endpoint once
  for (let i = 0; i < ENDPOINTS.length * 5; i++) await post(i);
  const start = service.rssMb();
  const statuses = new Map<number, number>();
  let next = 0;
  let highest = start;
  await Promise.all(Array.from({ length: 10 }, async () => {
    while (next < total) {
      const status = await post(next++);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (next % 250 === 0) highest = Math.max(highest, service.rssMb());
    }
  }));
  const after = service.rssMb();
  await new Promise((r) => setTimeout(r, 5000));
  const settled = service.rssMb();
  console.log(`answers: ${JSON.stringify(Object.fromEntries(statuses))}`);
  console.log(`service: ${start.toFixed(0)} MB before, highest ${Math.max(highest, after).toFixed(0)} MB, ${after.toFixed(0)} MB after, ${settled.toFixed(0)} MB 5 s later`);
  const grown = Math.max(highest, after, settled) - start;
  console.log(`grown by ${grown.toFixed(0)} MB (budget +64 MB): ${grown <= 64 ? 'within' : 'OVER'}`);
} finally {
  await service.stop();
}
