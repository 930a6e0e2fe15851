import { config } from './config';

/** The installed app's user-visible version name. */
export interface AppVersion {
  getVersionName(): Promise<string>;
}

export function createBuildAppVersion(): AppVersion {
  return { getVersionName: () => Promise.resolve(config.appVersion) };
}
