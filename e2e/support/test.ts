// The browser tests' `test`: every test fails when the page reports a breach of
// the service's content policy (a script, style, picture or request the policy
// does not allow), so the policy stays exactly as wide as the client needs.
// The phone's clock is the service's (support/clock.ts): a screen's "today"
// is the service's today, whatever the hour the tests run at.
//
//   import { expect, test } from './support/test';

import { test as base, expect } from '@playwright/test';
import { CHART_PROBE } from './chart-probe';
import { phoneDate, serviceClockAhead } from './clock';

export { expect };
export type * from '@playwright/test';

export const test = base.extend<{ policyViolations: string[]; chartProbe: void; phoneClock: void }>({
  phoneClock: [
    async ({ context }, use) => {
      await context.addInitScript(phoneDate, serviceClockAhead());
      await use();
    },
    { auto: true },
  ],
  // every page can reach its charts (support/chart-probe.ts)
  chartProbe: [
    async ({ context }, use) => {
      await context.addInitScript({ content: CHART_PROBE });
      await use();
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__policyViolation', (_source, text: string) => {
        seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation;
          report(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile || e.documentURI}:${e.lineNumber}`);
        });
      });
      await use(seen);
      expect(seen, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
