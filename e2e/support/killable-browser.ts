import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';

/** Starts Chromium on `profile` as a process of our own, so that it can be killed outright. */
async function launch(executable: string | undefined, profile: string) {
  if (!executable) throw new Error('No Chromium executable configured');
  const child = spawn(
    executable,
    [
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--headless=new',
      // As Playwright starts it: the sandbox cannot run as root in a container.
      '--no-sandbox',
      '--no-first-run',
      // The desktop layout, where Settings sits in the side bar.
      '--window-size=1440,900',
      '--disable-gpu',
      '--disable-background-networking',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium exited early: ${text.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  return { child, browser, page };
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/**
 * Runs `during` in a browser on `profile`, kills the browser process with SIGKILL right after,
 * then starts a new one on the same profile and yields what `after` finds there.
 */
export async function killBrowserWhile<T>(
  executable: string | undefined,
  profile: string,
  during: (page: Page) => Promise<void>,
  after: (page: Page) => Promise<T>,
): Promise<T> {
  const first = await launch(executable, profile);
  try {
    await during(first.page);
  } finally {
    await killed(first.child);
  }
  const second = await launch(executable, profile);
  try {
    return await after(second.page);
  } finally {
    await second.browser.close().catch(() => undefined);
    await killed(second.child);
  }
}
