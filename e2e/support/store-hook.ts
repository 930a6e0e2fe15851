import type { Page } from '@playwright/test';
import type { E2eStoreHook } from '../../src/core/database/e2e-store-hook';

// The store hook that e2e-mode builds put on the page.
declare global {
  interface Window {
    __zzStore: E2eStoreHook;
  }
}

/** Opens the app and waits until its store hook is there. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__zzStore' in window);
}

export const insertStop = (page: Page, address: string, latitude: number, longitude: number) =>
  page.evaluate(([a, lat, lng]) => window.__zzStore.insert(a, lat, lng), [
    address,
    latitude,
    longitude,
  ] as const);

export const listStops = (page: Page) => page.evaluate(() => window.__zzStore.list());

export type Stop = readonly [address: string, latitude: number, longitude: number];

/** The stops in the store of the app open in `page`, seeded and read through its hook. */
export class StopsControl {
  constructor(private readonly page: Page) {}

  /** Opens the app and waits until its store hook is there. */
  open() {
    return openApp(this.page);
  }

  /** Waits until the app's store hook is there. */
  async ready() {
    await this.page.waitForFunction(() => '__zzStore' in window);
  }

  async add(...stops: Stop[]) {
    await this.ready();
    for (const [address, latitude, longitude] of stops) {
      await insertStop(this.page, address, latitude, longitude);
    }
  }

  list() {
    return listStops(this.page);
  }

  /** The stops' addresses, in saved order. */
  async addresses() {
    return (await this.list()).map((stop) => stop.address);
  }

  files() {
    return this.page.evaluate(() => window.__zzStore.files());
  }

  clear() {
    return this.page.evaluate(() => window.__zzStore.clear());
  }
}
