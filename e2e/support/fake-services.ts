import type { BrowserContext, Page } from '@playwright/test';
import { E2E_PORTS } from './ports';

export const MANIFEST_URL = `http://127.0.0.1:${E2E_PORTS.update}/downloads/update.json`;

/**
 * Sends every geocoder lookup to the fake's `scenario` of the moment ('' for its places) and
 * records each request's parameters.
 */
export class GeocoderControl {
  scenario = '';
  readonly requests: Array<Record<string, string>> = [];

  async install(context: BrowserContext) {
    await context.route(`http://127.0.0.1:${E2E_PORTS.geocoder}/search?**`, async (route) => {
      const url = new URL(route.request().url());
      this.requests.push(Object.fromEntries(url.searchParams));
      if (this.scenario) url.searchParams.set('scenario', this.scenario);
      await route.continue({ url: url.href });
    });
  }
}

/**
 * Answers the update check as the fake update server's `scenario` says ('down' refuses the
 * connection), or with a manifest of the test's own.
 */
export class UpdateServerControl {
  scenario = 'none';
  private manifest: unknown;
  private held: Promise<void> | undefined;
  private releaseHeld = () => {};

  async install(page: Page) {
    await page.route(`${MANIFEST_URL}*`, async (route) => {
      if (this.held) await this.held;
      if (this.manifest !== undefined) {
        const body = JSON.stringify(this.manifest);
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      }
      if (this.scenario === 'down') return route.abort('connectionrefused');
      return route.continue({ url: `${MANIFEST_URL}?scenario=${this.scenario}` });
    });
  }

  /** Answers with this manifest from now on. */
  serve(manifest: unknown) {
    this.manifest = manifest;
  }

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
    return () => this.release();
  }

  release() {
    this.held = undefined;
    this.releaseHeld();
  }
}

/** Google Maps, answered locally, so that a directions link can be followed offline. */
export class MapsSite {
  constructor(private readonly context: BrowserContext) {}

  async install() {
    await this.context.route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
    );
  }

  /** The next tab the app opens, once it shows directions. */
  async nextTab(): Promise<Page> {
    const maps = await this.context.waitForEvent('page');
    await maps.waitForURL(/\/maps\/dir\//);
    return maps;
  }
}

export type Position = { latitude: number; longitude: number };

/** The device's location: granted at a position, moved, or refused. */
export class DeviceLocation {
  constructor(private readonly context: BrowserContext) {}

  async allow(at: Position) {
    await this.context.grantPermissions(['geolocation']);
    await this.moveTo(at);
  }

  async moveTo(at: Position) {
    await this.context.setGeolocation({ ...at, accuracy: 5 });
  }

  async deny() {
    await this.context.clearPermissions();
  }
}
