/*
 * Wires the browser implementations to the service names the app looks up. `registerWebPlatform`
 * passes the factory table to `registerServices`, which creates and registers entries in the order
 * they are written. The SQLite access and the store status depend on each other: the first reports
 * its problems to the second, which releases and probes the database through `workerSqlite`.
 */
import { createDebugLogAnalytics } from './analytics';
import { createBuildAppVersion } from './app-version';
import { config } from './config';
import { createConsoleDebugLog } from './debug-log';
import { createOpfsFileSystem } from './file-system';
import { createBrowserFileTransfer } from './file-transfer';
import { createNominatimGeocoder } from './geocoder';
import { createBrowserGeolocation } from './geolocation';
import { createFetchHttpClient } from './http';
import { createCanvasImageCodec } from './image-codec';
import { createWindowLauncher } from './launcher';
import { createMessageBus } from './messages';
import { createFileInputPicker } from './picker';
import { createWorkerRouteOptimiser } from './route-optimiser';
import { platform, registerService, type Platform, type ServiceName } from './registry';
import { createWorkerSqliteAccess, type WorkerSqliteAccess } from './sqlite/web-sqlite-access';
import { createTabStoreStatus, TAB_CHANNEL_NAME } from './store-status';

/**
 * Mapped over the service names, so a service without a factory here fails to compile.
 */
type Factories = { [K in ServiceName]: () => Platform[K] };

// The store status hands the database to other tabs through the worker it owns.
let workerSqlite: WorkerSqliteAccess | undefined;

/**
 * Order matters: `analytics` reads `platform.log` while it is being created, so `log` must stand
 * before it.
 */
const factories: Factories = {
  log: createConsoleDebugLog,
  messages: createMessageBus,
  fileSystem: () => createOpfsFileSystem(),
  // `storeStatus` is registered after this entry, so the callback looks it up when a problem
  // arrives, not now.
  sqlite: () =>
    (workerSqlite = createWorkerSqliteAccess((problem) => platform.storeStatus.report(problem))),
  picker: () => createFileInputPicker(),
  imageCodec: createCanvasImageCodec,
  geolocation: createBrowserGeolocation,
  geocoder: () => createNominatimGeocoder(config.geocoderUrl),
  launcher: createWindowLauncher,
  // Replaced by Firebase at start-up when its options are configured.
  analytics: () => createDebugLogAnalytics(platform.log),
  appVersion: createBuildAppVersion,
  http: createFetchHttpClient,
  storeStatus: () =>
    createTabStoreStatus({
      channel:
        typeof BroadcastChannel === 'function' ? new BroadcastChannel(TAB_CHANNEL_NAME) : null,
      // If the SQLite factory threw, there is nothing to release: false means this tab sends no
      // `released` answer.
      release: () => workerSqlite?.release() ?? Promise.resolve(false),
      // The file list itself is dropped; the call is made to touch the worker.
      probe: async () => {
        await workerSqlite?.listFiles();
      },
      reload: () => window.location.reload(),
    }),
  fileTransfer: createBrowserFileTransfer,
  routeOptimiser: () => createWorkerRouteOptimiser(),
};

/**
 * Registers services one after the other. A failing one prints a diagnostic line naming it and
 * the error; the rest and the start-up go on.
 */
export function registerServices(list: Partial<Factories>, report: (line: string) => void): void {
  // String keys keep their insertion order, so the table's order is the registration order.
  for (const [name, create] of Object.entries(list) as Array<[ServiceName, () => unknown]>) {
    try {
      registerService(name, create() as never);
    } catch (error) {
      report(`Platform service registration failed: ${name}: ${String(error)}`);
    }
  }
}

/** Registers the browser's services. */
export function registerWebPlatform(report: (line: string) => void): void {
  registerServices(factories, report);
}
