/*
 * Checks the protective headers that come with the page, and that the browser enforces the script
 * rule: an inline script is refused and recorded in `policyViolations`.
 */
import { expect, test } from './support/test';
import { openApp, serviceUrl, signIn } from './support/app';

test.describe('the content policy', () => {
  test('comes with the page, and the signed-in home screen draws under it', async ({ page }) => {
    const answer = await page.goto(`${serviceUrl()}/`);
    const policy = answer!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer!.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer!.headers()['referrer-policy']).toBe('no-referrer');
    await signIn(page);
  });

  test('stops a script put into the page, and the breach is reported', async ({ page, policyViolations }) => {
    await openApp(page);
    await page.evaluate(() => {
      // An inline script runs as soon as it is appended unless it is blocked, so the missing
      // `injected` mark below proves that it did not run.
      const s = document.createElement('script');
      s.textContent = 'document.body.dataset.injected = "ran"';
      document.body.append(s);
    });
    // Polled because the report can arrive after `evaluate` has returned.
    await expect.poll(() => policyViolations.length).toBe(1);
    expect(policyViolations[0]).toMatch(/^script-src-elem blocked inline/);
    expect(await page.evaluate(() => document.body.dataset.injected)).toBeUndefined();
    // seen and checked: not a breach of the client's own
    policyViolations.length = 0;
  });
});
