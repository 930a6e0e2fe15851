/*
 * Fetches the update manifest and decides whether the installed version must be replaced. A check
 * reads the installed version, requests the manifest within a time limit, accepts only status 200,
 * then decodes, parses and compares. A failure at one of these steps rejects the check, so a
 * result exists only when both version comparisons succeeded. The service keeps just its server
 * URL and time limit, so checks do not affect each other.
 */
import { config } from '@/platform/config';
import { numberText } from '@/core/format/number-text';
import { platform } from '@/platform/registry';
import { FormatError, isJsonObject, JsonNumber, parseJson, type JsonValue } from './json-reader';
import { decodeResponseText } from './response-text';

export const UPDATE_CHECK_TIMEOUT_MS = 8000;

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * As a subclass of FormatError it is also caught by code that handles malformed input in general.
 */
export class NumberFormatError extends FormatError {
  override name = 'NumberFormatError';
}

const INT64_MAX = 2n ** 63n - 1n;

/** The text of a JSON value where the manifest expects text. */
export function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // An integer keeps its digits exactly as written, however long.
  if (value instanceof JsonNumber) return value.isInteger ? value.source : numberText(value.value);
  // Strings are quoted only inside containers: "a" alone gives a, while ["a", 2] gives ["a", 2].
  if (Array.isArray(value)) return `[${value.map(nestedText).join(', ')}]`;
  return `{${[...value].map(([k, v]) => `${JSON.stringify(k)}: ${nestedText(v)}`).join(', ')}}`;
}

function nestedText(value: JsonValue): string {
  return typeof value === 'string' ? JSON.stringify(value) : textForm(value);
}

/**
 * The default minimum has an effect of its own: a manifest without that key still forces an
 * installed 0.9.5 to update.
 */
const DEFAULTS = {
  latestVersion: '1.0.0',
  minimumVersion: '1.0.0',
  downloadUrl: '',
  title: 'New Update Available',
  message: 'A newer version of Zizade Zezad is available.',
};

/** The parsed update manifest. */
export class UpdateInfo {
  constructor(
    readonly latestVersion: string,
    readonly minimumVersion: string,
    readonly downloadUrl: string,
    readonly title: string,
    readonly message: string,
    readonly whatsNew: readonly string[],
    readonly updateRequired: boolean,
  ) {
    // Freezing the object is shallow, so the array needs its own call. It freezes the very array
    // passed in, not a copy.
    Object.freeze(whatsNew);
    Object.freeze(this);
  }

  static fromJson(object: Map<string, JsonValue>): UpdateInfo {
    const text = (key: keyof typeof DEFAULTS) => {
      const value = object.get(key);
      // Loose equality covers a missing key and a JSON null. A false is kept and becomes the text
      // "false".
      return value == null ? DEFAULTS[key] : textForm(value);
    };
    const notes = object.get('whatsNew');
    if (notes != null && !Array.isArray(notes)) {
      throw new TypeError('"whatsNew" must be an array of texts');
    }
    // For updateRequired only the JSON literal true counts; "true" and 1 read as false.
    return new UpdateInfo(
      text('latestVersion'),
      text('minimumVersion'),
      text('downloadUrl'),
      text('title'),
      text('message'),
      (notes ?? []).map(textForm),
      object.get('updateRequired') === true,
    );
  }
}

/** The outcome of one successful check. */
export class UpdateCheckResult {
  constructor(
    readonly info: UpdateInfo,
    readonly isForced: boolean,
  ) {
    Object.freeze(this);
  }
}

export interface UpdateServiceOptions {
  /** Origin of the update server; none configured makes every check fail. */
  serverUrl?: string;
  /** Longest wait for the complete response. */
  timeoutMs?: number;
}

export class UpdateService {
  private readonly serverUrl: string;
  private readonly timeoutMs: number;

  constructor(options: UpdateServiceOptions = {}) {
    this.serverUrl = options.serverUrl ?? config.updateServerUrl;
    this.timeoutMs = options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS;
  }

  async checkForUpdate(): Promise<UpdateCheckResult> {
    const installed = await platform.appVersion.getVersionName();
    if (!this.serverUrl) throw new Error('No update server is configured');
    const url = new URL(config.updateManifestPath, this.serverUrl).href;

    const response = await this.getWithTimeLimit(url);
    if (response.status !== 200) throw new Error(`Update server returned ${response.status}`);
    const value = parseJson(decodeResponseText(response.contentType, response.body));
    if (!isJsonObject(value)) throw new Error('Invalid update configuration');
    const info = UpdateInfo.fromJson(value);

    // Both comparisons run before the decision, so an overflow in either fails the check.
    const againstLatest = UpdateService._compareVersions(installed, info.latestVersion);
    const againstMinimum = UpdateService._compareVersions(installed, info.minimumVersion);
    // With 1.5 installed, minimum 1.0 and latest 1.6, the flag decides. With minimum 2.0 the
    // update is forced whatever the flag says.
    const isForced = againstMinimum < 0 || (againstLatest < 0 && info.updateRequired);
    return new UpdateCheckResult(info, isForced);
  }

  /**
   * Races the request against a timer. The caller uses the body without another wait, so the limit
   * covers the whole download.
   */
  private async getWithTimeLimit(url: string) {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        // Rejecting before the abort makes the race end with TimeoutError and not with the error
        // the aborted request may raise.
        reject(new TimeoutError(`No answer from the update server within ${this.timeoutMs} ms`));
        // A late answer is of no use; stop downloading it.
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([platform.http.get(url, { signal: abort.signal }), timeLimit]);
    } finally {
      // Without this, the timer of a finished check would still run to its end.
      clearTimeout(timer);
    }
  }

  /** −1, 0 or 1 as version a is below, equal to or above version b. */
  static _compareVersions(a: string, b: string): number {
    // Both sides are parsed in full first, so an oversized component throws even where an earlier
    // one would decide.
    const left = versionComponents(a);
    const right = versionComponents(b);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      // A missing component counts as zero, which makes 1.2 equal to 1.2.0.
      const x = left[i] ?? 0n;
      const y = right[i] ?? 0n;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }
}

/**
 * Takes the first dotted run of digits and ignores the rest: "build 2.0-beta.3" gives [2, 0], and
 * "2.0.0+7" gives [2, 0, 0].
 */
function versionComponents(version: string): bigint[] {
  const match = /\d+(?:\.\d+)*/.exec(version);
  if (!match) return [0n];
  return match[0].split('.').map((piece) => {
    const n = BigInt(piece);
    if (n > INT64_MAX) {
      throw new NumberFormatError(`Version component ${piece} is too large (in "${version}")`);
    }
    return n;
  });
}
