// The journeys' test object: the server's address as base URL, a page watched for console errors and
// for requests that leave the application's origin, and every journey failed by a Content-Security-Policy
// violation (the server's policy must let the whole application work), and every screen a journey passes
// audited for accessibility (support/screenAudit.ts), the journey failed by a serious or critical fault.
import { test as base, expect } from '@playwright/test';
import { ScreenAudit } from './screenAudit.js';

export interface PageWatch {
  consoleErrors: string[];
  foreignRequests: string[];
}

export interface JourneyOptions {
  /**
   * Why this file's journeys leave their screens unaudited (they drive a page that is not the
   * application's); unset, every screen is audited.
   */
  screenAuditSkipped: string | undefined;
}

export const test = base.extend<
  JourneyOptions & { watch: PageWatch; securityPolicyGuard: void; screenAudit: void }
>({
  screenAuditSkipped: [undefined, { option: true }],
  screenAudit: [
    async ({ page, screenAuditSkipped }, use, testInfo) => {
      if (screenAuditSkipped) {
        await use();
        return;
      }
      const audit = new ScreenAudit();
      audit.start(page);
      try {
        await use();
        // The screen the journey ends on, in each page still open, counts too.
        for (const shown of page.context().pages()) await audit.check(shown);
      } finally {
        audit.stop();
      }
      await testInfo.attach('screens audited', { body: audit.screens.join('\n'), contentType: 'text/plain' });
      expect(audit.report(), 'accessibility of the screens passed through').toEqual([]);
    },
    { auto: true },
  ],
  securityPolicyGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      page.on('console', (message) => {
        if (/Content Security Policy|CSP violation/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Playwright reads the fixtures a fixture needs from its first parameter, which must be destructured.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.VELDRIN_E2E_BASE_URL;
    if (!url) throw new Error('VELDRIN_E2E_BASE_URL manquant : le serveur de test ne tourne pas.');
    await use(url);
  },
  watch: async ({ page, baseURL }, use) => {
    const watch: PageWatch = { consoleErrors: [], foreignRequests: [] };
    const origin = new URL(baseURL ?? '').origin;
    page.on('console', (message) => {
      if (message.type() === 'error') watch.consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => watch.consoleErrors.push(error.message));
    page.on('request', (request) => {
      const url = request.url();
      if (/^(https?|wss?):/.test(url) && new URL(url).origin.replace(/^ws/, 'http') !== origin) {
        watch.foreignRequests.push(url);
      }
    });
    await use(watch);
  },
});

export { expect };
