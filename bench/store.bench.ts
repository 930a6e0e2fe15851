/*
 * Times inserting stops one by one and then listing them, first on in-memory SQLite in Node, then
 * in a Chromium page through its store hook. Both tests collect one insert time and one list time
 * per run and pass them to the same report. Every run has to start with an empty store, because
 * the count check expects exactly that run's stops.
 */
import { expect, it } from 'vitest';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { ScannedAddress } from '../src/models/scanned-address';
import { createMemorySqliteAccess } from '../src/platform/sqlite/node-sqlite-access';
import { installFakePlatform } from '../src/platform/testing/fake-platform';
import { buildAndServe, launchChromium, median } from './support/browser';

const STOPS = 10_000;
const RUNS = 5;
// Every insert is its own transaction, flushed to OPFS (tens of ms each on this machine's
// disk), so the browser run takes fewer stops and runs to finish in minutes.
const BROWSER_STOPS = Number(process.env.STORE_BENCH_BROWSER_STOPS ?? 1_000);
const BROWSER_RUNS = 3;

/**
 * Every stop gets its own address and position: stop 250 lies at 22.5025, 88.3025.
 */
const stop = (i: number) =>
  new ScannedAddress(`${i} Park Street Kolkata`, 22.5 + i / 1e5, 88.3 + i / 1e5);

/**
 * The cost per insert is the median run divided by its stops: 2,000 ms over 10,000 stops is 200 µs
 * each. Both arrays need one entry per run, as the printed count comes from the insert times
 * alone.
 */
function report(where: string, stops: number, insertMs: number[], listMs: number[]) {
  console.log(
    `store ${where}: insert ${stops} stops ${median(insertMs).toFixed(0)} ms ` +
      `(${((median(insertMs) * 1000) / stops).toFixed(0)} µs each), ` +
      `getAddresses over them ${median(listMs).toFixed(1)} ms (median of ${insertMs.length})`,
  );
}

it('store in Node: insert 10,000 stops one by one, then list them', async () => {
  const insertMs: number[] = [];
  const listMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    installFakePlatform({ sqlite: createMemorySqliteAccess() });
    // Taken inside the loop, after the new platform is installed, because the count below holds
    // only for a store that starts this run empty.
    const store = DatabaseHelper.instance;
    await store.getDashboardStats(); // opening is not what is measured
    let start = performance.now();
    for (let i = 0; i < STOPS; i++) await store.insertAddress(stop(i));
    insertMs.push(performance.now() - start);
    start = performance.now();
    const stops = await store.getAddresses();
    listMs.push(performance.now() - start);
    expect(stops).toHaveLength(STOPS);
  }
  report('in Node (memory)', STOPS, insertMs, listMs);
});

it('store in Chromium: inserts and a list through the worker on OPFS', async () => {
  const outDir = 'dist-bench-store';
  // The e2e mode provides the window hook awaited below, and the port has to match the address the
  // page opens.
  const server = await buildAndServe(outDir, {}, 4383, { mode: 'e2e' });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('http://127.0.0.1:4383/');
    await page.waitForFunction(() => '__zzStore' in window);
    const insertMs: number[] = [];
    const listMs: number[] = [];
    for (let run = 0; run < BROWSER_RUNS; run++) {
      // This callback runs inside the page and cannot see this module's constants or helpers, so
      // the count is passed in and the stop's fields are written out again. Timing there also
      // leaves out the round trip between Node and the browser.
      const figures = await page.evaluate(async (count) => {
        const store = window.__zzStore;
        // The runs share one page and its storage, so the previous run's stops are removed before
        // the clock starts.
        await store.clear();
        let start = performance.now();
        for (let i = 0; i < count; i++) {
          await store.insert(`${i} Park Street Kolkata`, 22.5 + i / 1e5, 88.3 + i / 1e5);
        }
        const insert = performance.now() - start;
        start = performance.now();
        // Awaited before the returned object is built, so the list time below covers the whole
        // call.
        const listed = (await store.list()).length;
        return { insert, list: performance.now() - start, listed };
      }, BROWSER_STOPS);
      expect(figures.listed).toBe(BROWSER_STOPS);
      insertMs.push(figures.insert);
      listMs.push(figures.list);
    }
    report('in Chromium (worker, OPFS pool)', BROWSER_STOPS, insertMs, listMs);
  } finally {
    await browser.close();
    await server.close();
  }
});
