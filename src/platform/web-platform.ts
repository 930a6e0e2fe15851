import { createDebugLogAnalytics } from './analytics';
import { createBuildAppVersion } from './app-version';
import { config } from './config';
import { createConsoleDebugLog } from './debug-log';
import { createOpfsFileSystem } from './file-system';
import { createNominatimGeocoder } from './geocoder';
import { createBrowserGeolocation } from './geolocation';
import { createFetchHttpClient } from './http';
import { createCanvasImageCodec } from './image-codec';
import { createWindowLauncher } from './launcher';
import { createMessageBus } from './messages';
import { createFileInputPicker } from './picker';
import { platform, registerService, type Platform, type ServiceName } from './registry';
import { createWorkerSqliteAccess } from './sqlite/web-sqlite-access';

type Factories = { [K in ServiceName]: () => Platform[K] };

const factories: Factories = {
  log: createConsoleDebugLog,
  messages: createMessageBus,
  fileSystem: () => createOpfsFileSystem(),
  sqlite: createWorkerSqliteAccess,
  picker: () => createFileInputPicker(),
  imageCodec: createCanvasImageCodec,
  geolocation: createBrowserGeolocation,
  geocoder: () => createNominatimGeocoder(config.geocoderUrl),
  launcher: createWindowLauncher,
  // Replaced by Firebase at start-up when its options are configured.
  analytics: () => createDebugLogAnalytics(platform.log),
  appVersion: createBuildAppVersion,
  http: createFetchHttpClient,
};

/**
 * Registers the browser's services one after the other. A failing one prints a diagnostic
 * line naming it and the error; the rest and the start-up go on.
 */
export function registerWebPlatform(report: (line: string) => void): void {
  for (const name of Object.keys(factories) as ServiceName[]) {
    try {
      registerService(name, factories[name]() as never);
    } catch (error) {
      report(`Platform service registration failed: ${name}: ${String(error)}`);
    }
  }
}
