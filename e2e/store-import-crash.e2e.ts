import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, test, type Browser, type Page } from './support/csp-guard';
import { buildDatabaseBytes, loadSqlite3 } from '../src/platform/sqlite/node-sqlite-access';
import { deserializeInto } from '../src/platform/sqlite/sqlite3-exec';
import { insertStop, listStops, openApp } from './support/store-hook';
import { killBrowserWhile } from './support/killable-browser';

// The whole sweep of kill points takes minutes; the everyday run keeps one of each kind, on a
// smaller backup. `npm run test:crash-sweep` runs them all on the 27 MB one.
const SWEEP = Boolean(process.env.E2E_CRASH_SWEEP);
const pick = (all: number[], everyday: number[]) => (SWEEP ? all : everyday);

// A backup big enough that writing it takes a while: the window a crash must not harm.
const BIG_STOPS = SWEEP ? 60_000 : 15_000;
const BIG_SQL = `CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL);
  CREATE TABLE routes (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at INTEGER NOT NULL);
  CREATE TABLE route_stops (id INTEGER PRIMARY KEY AUTOINCREMENT, route_id INTEGER NOT NULL,
    address_id INTEGER NOT NULL, stop_order INTEGER NOT NULL, completed INTEGER NOT NULL DEFAULT 0);
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BIG_STOPS})
  INSERT INTO addresses (address, latitude, longitude)
    SELECT 'Backup stop ' || i || ' ' || hex(randomblob(200)), i * 0.0001, -i * 0.0001 FROM n;
  PRAGMA user_version = 2;`;
const OLD = ['Old A', 'Old B', 'Old C'];

let bigFile: string | undefined;

/** The big backup, built once per worker. */
async function bigBackup(path: string): Promise<string> {
  if (!bigFile) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, await buildDatabaseBytes(BIG_SQL));
    bigFile = path;
  }
  return bigFile;
}

async function integrityOf(bytes: Uint8Array): Promise<string> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserializeInto(sqlite3, db, bytes);
    return db.selectValue('PRAGMA integrity_check') as string;
  } finally {
    db.close();
  }
}

/** The pool file as it is now, carried out of the page as base64 (a list of numbers is slow). */
async function storedFile(page: Page): Promise<Uint8Array> {
  const base64 = await page.evaluate(async () => {
    const bytes = await window.__zzStore.read();
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.slice(i, i + 0x8000));
    }
    return btoa(text);
  });
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Waits until the origin stores `bytes` more than `base`: the new file is that far written.
 * Yields how much more it then stores, or -1 when that never came.
 */
function waitUntilWritten(page: Page, base: number, bytes: number): Promise<number> {
  return page.evaluate(
    async ([from, target, limit]) => {
      const end = Date.now() + limit;
      while (Date.now() < end) {
        const usage = (await navigator.storage.estimate()).usage ?? 0;
        if (usage >= target) return usage - from;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return -1;
    },
    [base, base + bytes, 60_000] as const,
  );
}

const storedBytes = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** A page with the old stops, the big backup chosen and "Replace stops" on screen. */
async function readyToReplace(browser: Browser, file: string, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  await openApp(page);
  for (const [i, name] of OLD.entries()) await insertStop(page, name, i, -i);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import stops' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText(`holds ${BIG_STOPS} stops`, { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  return { context, page };
}

/** After the crash: the old stops or the new ones, whole, in a sound file, and a working store. */
async function expectWholeStops(page: Page, url = '/'): Promise<'old' | 'new'> {
  await page.goto(url);
  await page.waitForFunction(() => '__zzStore' in window);
  // Summed up in the page: 60,000 stops are slow to carry out one by one.
  const stops = await page.evaluate(async () => {
    const all = await window.__zzStore.list();
    const rising = all.every((stop, i) => i === 0 || (stop.id ?? 0) > (all[i - 1]?.id ?? 0));
    return { count: all.length, first: all[0]?.address, last: all.at(-1)?.address, rising };
  });
  expect(stops.rising).toBe(true);
  const outcome = stops.count === OLD.length ? 'old' : 'new';
  if (outcome === 'old') {
    expect((await listStops(page)).map((stop) => stop.address)).toEqual(OLD);
  } else {
    expect(stops.count).toBe(BIG_STOPS);
    expect(stops.first).toMatch(/^Backup stop 1 /);
    expect(stops.last).toMatch(new RegExp(`^Backup stop ${BIG_STOPS} `));
  }
  expect(await integrityOf(await storedFile(page))).toBe('ok');
  await insertStop(page, 'After the crash', 1, 1);
  expect((await listStops(page)).at(-1)?.address).toBe('After the crash');
  return outcome;
}

test.describe('an import cut short', () => {
  test.describe.configure({ timeout: 240_000 });

  // How long a whole import takes on this machine; the kill points are fractions of it.
  let importMs = 0;
  test.beforeAll(async ({ browser }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
    test.setTimeout(240_000);
    const file = await bigBackup(testInfo.outputPath('big-addresses.db'));
    const { context, page } = await readyToReplace(browser, file, testInfo.project.use.baseURL);
    const restarted = page.waitForEvent('load', { timeout: 120_000 });
    const started = Date.now();
    await page.getByRole('button', { name: 'Replace stops' }).click();
    await restarted;
    importMs = Date.now() - started;
    console.log(`import of ${BIG_STOPS} stops: ${importMs} ms`);
    expect(await expectWholeStops(page)).toBe('new');
    await context.close();
  });

  // Points in time, as fractions of a whole import: before the write and after its end.
  for (const fraction of pick([0, 0.03, 1.3], [0.03])) {
    test(`closing the tab ${Math.round(fraction * 100)}% of an import's time into it leaves old or new stops whole`, async ({
      browser,
    }, testInfo) => {
      const file = await bigBackup(testInfo.outputPath('big-addresses.db'));
      const { context, page } = await readyToReplace(browser, file, testInfo.project.use.baseURL);
      try {
        await page.getByRole('button', { name: 'Replace stops' }).click();
        await page.waitForTimeout(Math.round(importMs * fraction));
        await page.close({ runBeforeUnload: false });
        const outcome = await expectWholeStops(await context.newPage());
        console.log(`tab closed at ${Math.round(importMs * fraction)} ms: ${outcome} stops`);
      } finally {
        await context.close();
      }
    });
  }

  // Points in the write itself, told by how much more the origin stores.
  for (const share of pick([0.05, 0.25, 0.5, 0.75, 0.9, 0.97, 0.995], [0.5, 0.97])) {
    test(`closing the tab with ${share * 100}% of the new file written leaves old or new stops whole`, async ({
      browser,
    }, testInfo) => {
      const file = await bigBackup(testInfo.outputPath('big-addresses.db'));
      const { context, page } = await readyToReplace(browser, file, testInfo.project.use.baseURL);
      try {
        const base = await storedBytes(page);
        await page.getByRole('button', { name: 'Replace stops' }).click();
        const started = Date.now();
        const written = await waitUntilWritten(page, base, share * statSync(file).size);
        await page.close({ runBeforeUnload: false });
        const closedAt = Date.now() - started;
        const outcome = await expectWholeStops(await context.newPage());
        console.log(
          `tab closed at ${closedAt} ms, ${written < 0 ? 'write not seen' : `${Math.round(written / 1e6)} MB written`}: ${outcome} stops`,
        );
      } finally {
        await context.close();
      }
    });
  }

  // The whole browser killed, not just the tab: what reached the disk is all there is.
  for (const share of pick([0.3, 0.7, 0.97], [0.7])) {
    // Playwright needs the fixtures argument even when the test launches its own browser.
    // eslint-disable-next-line no-empty-pattern
    test(`killing the browser with ${share * 100}% of the new file written leaves old or new stops whole`, async ({}, testInfo) => {
      const file = await bigBackup(testInfo.outputPath('big-addresses.db'));
      const url = `${testInfo.project.use.baseURL}/`;
      const executable = testInfo.project.use.launchOptions?.executablePath;
      let written = -1;
      const outcome = await killBrowserWhile(
        executable,
        testInfo.outputPath('profile'),
        async (page) => {
          await page.goto(url);
          await page.waitForFunction(() => '__zzStore' in window);
          for (const [i, name] of OLD.entries()) await insertStop(page, name, i, -i);
          await page.getByRole('button', { name: 'Settings', exact: true }).click();
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: 'Import stops' }).click();
          await (await chooser).setFiles(file);
          await expect(page.getByText(`holds ${BIG_STOPS} stops`, { exact: false })).toBeVisible({
            timeout: 30_000,
          });
          const base = await storedBytes(page);
          await page.getByRole('button', { name: 'Replace stops' }).click();
          written = await waitUntilWritten(page, base, share * statSync(file).size);
        },
        (page) => expectWholeStops(page, url),
      );
      console.log(
        `browser killed ${written < 0 ? 'after the write' : `with ${Math.round(written / 1e6)} MB written`}: ${outcome} stops`,
      );
    });
  }
});
