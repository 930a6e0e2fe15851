import { expect, test as base } from '@playwright/test';
import { DeviceLocation, GeocoderControl, MapsSite, UpdateServerControl } from './fake-services';
import { CropPage } from './pages/crop-page';
import { HomePage } from './pages/home-page';
import { MapPage } from './pages/map-page';
import { ScannerPage } from './pages/scanner-page';
import { SettingsPage } from './pages/settings-page';
import { UpdatePage } from './pages/update-page';
import { StopsControl } from './store-hook';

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
const guarded = base.extend({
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

type AppFixtures = {
  home: HomePage;
  scanner: ScannerPage;
  crop: CropPage;
  map: MapPage;
  update: UpdatePage;
  settings: SettingsPage;
  /** The store's stops; seeding waits for the app's store to be open. */
  stops: StopsControl;
  geocoder: GeocoderControl;
  updateServer: UpdateServerControl;
  mapsSite: MapsSite;
  location: DeviceLocation;
};

/** The guarded `test`, with a page object per screen and the controls of the fakes. */
export const test = guarded.extend<AppFixtures>({
  home: async ({ page }, provide) => provide(new HomePage(page)),
  scanner: async ({ page }, provide) => provide(new ScannerPage(page)),
  crop: async ({ page }, provide) => provide(new CropPage(page)),
  map: async ({ page }, provide) => provide(new MapPage(page)),
  update: async ({ page }, provide) => provide(new UpdatePage(page)),
  settings: async ({ page }, provide) => provide(new SettingsPage(page)),
  stops: async ({ page }, provide) => provide(new StopsControl(page)),
  geocoder: async ({ context }, provide) => {
    const geocoder = new GeocoderControl();
    await geocoder.install(context);
    await provide(geocoder);
  },
  updateServer: async ({ page }, provide) => {
    const server = new UpdateServerControl();
    await server.install(page);
    await provide(server);
    // A held answer must not keep a route handler waiting past the test.
    server.release();
  },
  mapsSite: async ({ context }, provide) => {
    const site = new MapsSite(context);
    await site.install();
    await provide(site);
  },
  location: async ({ context }, provide) => provide(new DeviceLocation(context)),
});
