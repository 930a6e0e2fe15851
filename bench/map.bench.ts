import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from '@playwright/test';
import type { PreviewServer } from 'vite';
import type { E2eStoreHook } from '../src/core/database/e2e-store-hook';
import { buildAndServe, launchChromium, median } from './support/browser';

declare global {
  interface Window {
    __zzStore: E2eStoreHook;
    __zzMapShown?: Promise<{ list: number; markers: number }>;
  }
}

const OUT_DIR = 'dist-bench-map';
const PORT = 4405;
const ORIGIN = `http://127.0.0.1:${PORT}`;
// Port 9 on loopback refuses at once: the update gate lets the driver in without waiting.
const NOWHERE = 'http://127.0.0.1:9';
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const RUNS = 7;
let server: PreviewServer | undefined;

beforeAll(async () => {
  // The e2e mode carries the store hook the stops are seeded through.
  server = await buildAndServe(
    OUT_DIR,
    { VITE_UPDATE_SERVER_URL: NOWHERE, VITE_TILE_URL: `${NOWHERE}/tiles/{z}/{x}/{y}.png` },
    PORT,
    { mode: 'e2e' },
  );
});

afterAll(async () => {
  await server?.close();
});

async function newContext(): Promise<BrowserContext> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    // Its precaching would compete with what is measured.
    serviceWorkers: 'block',
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
    permissions: ['geolocation'],
  });
  context.on('close', () => void browser.close());
  await context.route(`${NOWHERE}/tiles/**`, (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE }),
  );
  return context;
}

/** Adds stops `from` to `to - 1`, scattered over a city, up to 20 writes in flight. */
async function seed(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    async ([first, end]) => {
      const started = performance.now();
      const inserts: Array<Promise<void>> = [];
      for (let i = first; i < end; i++) {
        // A fixed scatter (no Math.random): the same stops every run.
        const lat = 22.45 + ((i * 7919) % 1000) / 4000;
        const lng = 88.25 + ((i * 104729) % 1000) / 4000;
        inserts.push(window.__zzStore.insert(`${i + 1} Bench Street, Kolkata`, lat, lng));
        if (inserts.length === 20) await Promise.all(inserts.splice(0));
      }
      await Promise.all(inserts);
      return performance.now() - started;
    },
    [from, to] as const,
  );
}

async function openHome(page: Page) {
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => '__zzStore' in window);
  await page.getByRole('button', { name: /Open Route Map/ }).waitFor();
}

/**
 * Taps "Open Route Map" and answers the time from the tap to the first list row shown and to
 * the first markers placed (beyond 500 stops only those near the view are), both from the tap
 * event's own time stamp.
 */
async function timeMapOpen(page: Page, count: number): Promise<{ list: number; markers: number }> {
  await page.evaluate((expected) => {
    window.__zzMapShown = new Promise((resolve, reject) => {
      let tapped = 0;
      let list = 0;
      document.addEventListener('click', (event) => (tapped = event.timeStamp), {
        capture: true,
        once: true,
      });
      const check = () => {
        if (!tapped) return false;
        const rows = document.querySelectorAll(
          '[aria-label="Stops in route order"] [role=listitem]',
        );
        if (!list && rows.length > 0) list = performance.now() - tapped;
        const markers = document.querySelectorAll('.leaflet-marker-icon').length;
        if (list && markers >= Math.min(expected, 1)) {
          resolve({ list, markers: performance.now() - tapped });
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
      setTimeout(() => {
        observer.disconnect();
        const markers = document.querySelectorAll('.leaflet-marker-icon').length;
        reject(new Error(`map not shown in 120 s: list at ${list} ms, ${markers} markers`));
      }, 120_000);
    });
  }, count);
  await page.getByRole('button', { name: /Open Route Map/ }).click();
  return page.evaluate(() => window.__zzMapShown!);
}

/** Scrolls the stop list to its end a screenful per frame; answers the frame times. */
async function scrollToEnd(page: Page) {
  return page.evaluate(async () => {
    const list = document.querySelector('[aria-label="Stops in route order"]')!;
    const scroller = list.parentElement!;
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const frames: number[] = [];
    let last = await frame();
    const started = last;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
    // Rows measured on the way may have grown the list: one more frame to settle.
    await frame();
    const lastRow = [...list.querySelectorAll('[role=listitem]')].pop();
    return { total: last - started, frames, lastNumber: lastRow?.getAttribute('aria-posinset') };
  });
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

test(
  'map screen: tap to list with 2,000 stops, and scrolling 5,000',
  { timeout: 1_500_000 },
  async () => {
    const context = await newContext();
    try {
      const page = await context.newPage();
      await openHome(page);
      const seeded2k = await seed(page, 0, 2000);
      console.log(`seeded 2,000 stops in ${ms(seeded2k)}`);

      const lists: number[] = [];
      const markers: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await openHome(page);
        const times = await timeMapOpen(page, 2000);
        lists.push(times.list);
        markers.push(times.markers);
      }
      console.log(
        `map, 2,000 stops: tap to list ${ms(median(lists))} (median of ${RUNS}, ` +
          `${ms(Math.min(...lists))}–${ms(Math.max(...lists))}), ` +
          `tap to markers in view ${ms(median(markers))}`,
      );

      await openHome(page);
      const seeded5k = await seed(page, 2000, 5000);
      console.log(`seeded 3,000 more stops in ${ms(seeded5k)}`);
      const lists5k: number[] = [];
      for (let run = 0; run < 3; run++) {
        await openHome(page);
        lists5k.push((await timeMapOpen(page, 5000)).list);
      }
      console.log(`map, 5,000 stops: tap to list ${ms(median(lists5k))} (median of 3)`);
      // Once with the markers on the map above the list, once with their pane hidden, to tell
      // what a slow frame is spent on.
      for (const markersShown of [true, false]) {
        if (!markersShown) {
          await page.addStyleTag({ content: '.leaflet-marker-pane { display: none; }' });
        }
        await page.evaluate(() => {
          document.querySelector('[aria-label="Stops in route order"]')!.parentElement!.scrollTop =
            0;
        });
        const scroll = await scrollToEnd(page);
        expect(scroll.lastNumber).toBe('5000');
        console.log(
          `map, 5,000 stops, markers ${markersShown ? 'shown' : 'hidden'}: scroll to the end a ` +
            `screenful per frame ${ms(scroll.total)} over ${scroll.frames.length} frames, ` +
            `frame median ${median(scroll.frames).toFixed(1)} ms, longest ` +
            `${ms(Math.max(...scroll.frames))}`,
        );
      }
    } finally {
      await context.close();
    }
  },
);
