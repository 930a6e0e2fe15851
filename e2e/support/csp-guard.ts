import { expect, test as base } from '@playwright/test';

export * from '@playwright/test';

declare global {
  interface Window {
    __zzCspViolation?: (text: string) => void;
  }
}

/**
 * Playwright's `test`, failing any test during which the content security policy blocked
 * something: a blocked font or script is a silent fault otherwise.
 */
export const test = base.extend({
  context: async ({ context }, provide) => {
    const violations: string[] = [];
    await context.exposeFunction('__zzCspViolation', (text: string) => violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const blocked = event.blockedURI.slice(0, 80);
          window.__zzCspViolation?.(`${event.effectiveDirective} blocked ${blocked}`);
        },
        true,
      );
    });
    // Workers report theirs on the console only.
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) {
        violations.push(message.text().slice(0, 300));
      }
    });
    await provide(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});
