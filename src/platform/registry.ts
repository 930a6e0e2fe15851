/*
 * Holds the app's device and browser services in one shared table and hands them out by name.
 * `registerService` fills the table, and reading a property of `platform` looks the name up at
 * that moment, so a service must be registered before its first use, though not before other
 * modules import `platform`. Registering a name again replaces the earlier service.
 */
import type { Analytics } from './analytics';
import type { AppVersion } from './app-version';
import type { DebugLog } from './debug-log';
import type { FileSystem } from './file-system';
import type { FileTransfer } from './file-transfer';
import type { Geocoder } from './geocoder';
import type { Geolocation } from './geolocation';
import type { HttpClient } from './http';
import type { ImageCodec } from './image-codec';
import type { ImagePicker } from './picker';
import type { UrlLauncher } from './launcher';
import type { Messages } from './messages';
import type { RouteOptimiser } from './route-optimiser';
import type { SqliteAccess } from './sqlite/sqlite-access';
import type { StoreStatus } from './store-status';

/** Everything the app asks of the device or the browser. */
export interface Platform {
  log: DebugLog;
  messages: Messages;
  fileSystem: FileSystem;
  sqlite: SqliteAccess;
  picker: ImagePicker;
  imageCodec: ImageCodec;
  geolocation: Geolocation;
  geocoder: Geocoder;
  launcher: UrlLauncher;
  analytics: Analytics;
  appVersion: AppVersion;
  http: HttpClient;
  storeStatus: StoreStatus;
  fileTransfer: FileTransfer;
  routeOptimiser: RouteOptimiser;
}

export type ServiceName = keyof Platform;

const services: Partial<Platform> = {};

export function registerService<K extends ServiceName>(name: K, service: Platform[K]): void {
  services[name] = service;
}

/** Drops every registration; tests start from a clean slate with it. */
export function resetPlatform(): void {
  for (const key of Object.keys(services) as ServiceName[]) delete services[key];
}

function lookup<K extends ServiceName>(name: K): Platform[K] {
  const service = services[name];
  if (service === undefined) throw new Error(`Platform service "${name}" is not registered`);
  return service;
}

/** The registered services; a missing one fails with a clear error where it is used. */
export const platform: Platform = new Proxy({} as Platform, {
  // Each read goes back to the table, so `platform.log` follows a later registration or reset,
  // while a service saved in a variable does not. Only reads are trapped: `Object.keys(platform)`
  // sees the empty target and lists nothing.
  get: (_target, name) => lookup(name as ServiceName),
});
