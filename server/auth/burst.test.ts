// Sign-in guesses sent all at once, as an attacker sends them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type RunningService } from '../app';
import { form, tempDir, TEST_NOW, TEST_PASSWORD } from '../test/service';

const LIMIT = 30;
/** Longest the burst of 400 checked guesses may take. */
const BURST_MS = 240_000;

async function guess(service: RunningService, password: string): Promise<{ status: number; message?: string }> {
  const res = await fetch(`${service.url}/TAVIR_EDU/GKTYloginServelt`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ userName: 'teacher', passWord: password }),
  });
  const body = await res.json();
  return { status: res.status, message: body.message };
}

describe.each([100, 400])('a burst of %i concurrent guesses', (burst) => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, dataDir: tempDir(), teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, loginFailuresPerMinute: LIMIT });
  });
  afterAll(() => service.close());

  it(`gets no more than ${LIMIT} checked, and the right password among them no session`, async () => {
    const passwords = Array.from({ length: burst }, (_, i) => `guess ${i}`);
    // the right one goes last, when every attempt of the minute is taken
    passwords[burst - 1] = TEST_PASSWORD;
    const answers = await Promise.all(passwords.map((p) => guess(service, p)));
    const checked = answers.filter((a) => a.status === 200);
    expect(checked).toHaveLength(LIMIT);
    expect(checked.every((a) => a.message === 'false')).toBe(true);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(burst - LIMIT);
    // and afterwards too, within the minute
    expect((await guess(service, TEST_PASSWORD)).status).toBe(429);
  });
});

describe('the page while guesses are being checked', () => {
  let service: RunningService;
  beforeAll(async () => {
    const distDir = tempDir();
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>client</title>');
    // a limit high enough that every guess of the burst costs a password check;
    // 400 checks two at a time take a minute or more on a busy machine, and a
    // guess waiting its turn must keep its connection for that long
    service = await startService({
      port: 0, dataDir: tempDir(), distDir, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, loginFailuresPerMinute: 100_000,
      requestTimeoutMs: BURST_MS,
    });
  });
  afterAll(() => service.close());

  it('is served before most of a burst of 400 guesses has been answered', async () => {
    let answered = 0;
    const burst = Array.from({ length: 400 }, (_, i) => guess(service, `guess ${i}`).then((a) => {
      answered++;
      return a;
    }));
    // the guesses have reached the service once the first has been answered
    await Promise.race(burst);
    const page = await fetch(`${service.url}/`);
    expect(page.status).toBe(200);
    const answeredBeforePage = answered;
    const answers = await Promise.all(burst);
    expect(answers.every((a) => a.status === 200 && a.message === 'false')).toBe(true);
    expect(answeredBeforePage).toBeLessThan(100);
  }, BURST_MS);
});
