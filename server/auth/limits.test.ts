// The sign-in limit and the questionnaire limit count apart: using up one
// from an address leaves the other whole, whatever the address holds.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eachDatabase, form, testService, TEST_PASSWORD, type TestService } from '../test/service';
import { AttemptLimiter, limitKey, type LimitSpace } from './limiter';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const LIMIT = 3;

eachDatabase((database) => {
  describe('the two limits', () => {
    let s: TestService;
    beforeAll(async () => {
      // behind a proxy on loopback, so that a case can name its client's address
      s = await testService({ database, loginFailuresPerMinute: LIMIT, submissionsPerMinute: LIMIT, trustProxy: ['127.0.0.1'] });
    });
    afterAll(() => s.close());

    const from = (address: string) => ({ ...FORM, 'x-forwarded-for': address });
    const signIn = async (address: string, passWord: string) =>
      (await s.app.inject({ method: 'POST', url: '/TAVIR_EDU/GKTYloginServelt', headers: from(address), payload: form({ userName: 'teacher', passWord }) })).statusCode;
    const submit = async (address: string) =>
      (await s.app.inject({ method: 'POST', url: '/TAVIR_EDU/Professional', headers: from(address), payload: 'tkyc60=4&name=&phone=' })).statusCode;
    const useUp = async (run: () => Promise<number>) => {
      for (let i = 0; i < LIMIT; i++) expect(await run()).toBe(200);
      expect(await run()).toBe(429);
    };

    it.each([
      // an address the old shared key would have mixed up with a submission's
      ['an address', '198.51.100.1', '198.51.100.1'],
      ['addresses that spell the other limit\'s key', 'questionnaire|198.51.100.2', '198.51.100.2'],
      ['addresses that spell the other limit\'s new key', limitKey('questionnaire', '198.51.100.3'), '198.51.100.3'],
    ])('failed sign-ins from %s leave its submissions whole', async (_what, signInAddress, submitAddress) => {
      await useUp(() => signIn(signInAddress, 'wrong'));
      for (let i = 0; i < LIMIT; i++) expect(await submit(submitAddress)).toBe(200);
      expect(await signIn(signInAddress, 'wrong')).toBe(429);
    });

    it.each([
      ['an address', '198.51.100.10', '198.51.100.10'],
      ['addresses that spell the other limit\'s key', '198.51.100.11', 'questionnaire|198.51.100.11'],
      ['addresses that spell the other limit\'s new key', '198.51.100.12', limitKey('sign-in', '198.51.100.12')],
    ])('submissions from %s leave its sign-ins whole', async (_what, submitAddress, signInAddress) => {
      await useUp(() => submit(submitAddress));
      for (let i = 0; i < LIMIT - 1; i++) expect(await signIn(signInAddress, 'wrong')).toBe(200);
      expect(await signIn(signInAddress, TEST_PASSWORD)).toBe(200);
      expect(await submit(submitAddress)).toBe(429);
    });

    it('keeps each space\'s counts under its own keys', async () => {
      const spaces: LimitSpace[] = ['sign-in', 'questionnaire'];
      const limiters = spaces.map((space) => new AttemptLimiter(s.db, space, 1));
      const hostile = ['', ':', 'sign-in:', 'questionnaire:', 'questionnaire:x', 'sign-in:questionnaire:x'];
      // one attempt a minute each: a key two spaces shared would refuse the second
      for (const address of hostile) for (const limiter of limiters) expect(await limiter.begin(address), address).not.toBeNull();
    });
  });
});
