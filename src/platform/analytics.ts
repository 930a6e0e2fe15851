import type { DebugLog } from './debug-log';

export type AnalyticsParams = Record<string, string | number>;

/** Analytics event logging; a call completes when the event has been handed over. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

/** Used when no Firebase options are configured: events go to the debug log. */
export function createDebugLogAnalytics(log: DebugLog): Analytics {
  return {
    logEvent(name, params) {
      log.log(`ANALYTICS ${name} ${JSON.stringify(params ?? {})}`);
      return Promise.resolve();
    },
  };
}
