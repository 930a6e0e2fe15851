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
          const { effectiveDirective: directive, blockedURI: blocked, sourceFile } = event;
          if (directive === 'connect-src' && blocked === 'blob' && !sourceFile) return; // see below
          window.__zzCspViolation?.(`${directive} blocked ${blocked.slice(0, 80)} (${sourceFile})`);
        },
        true,
      );
    });
    // Workers report theirs on the console only.
    context.on('console', (message) => {
      const text = message.text();
      if (message.type() !== 'error' || !/Content Security Policy/.test(text)) return;
      // Playwright's trace recorder reads back an image the page could not decode, from no
      // script of the page; that request is the recorder's, not the app's.
      if (text.startsWith("Connecting to 'blob:") && !message.location().url) return;
      violations.push(text.slice(0, 300));
    });
    await provide(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});
