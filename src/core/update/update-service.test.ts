// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '@/platform/http';
import { registerService } from '@/platform/registry';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { FormatError } from './json-reader';
import {
  NumberFormatError,
  TimeoutError,
  UPDATE_CHECK_TIMEOUT_MS,
  UpdateService,
} from './update-service';

/**
 * What the local server sends next. Omitted fields take the handler's defaults; a null contentType
 * sends no content-type header at all.
 */
interface Answer {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  delayMs?: number;
}

/**
 * The handler reads this when a request arrives, so a test must assign it before it starts a
 * check.
 */
let answer: Answer = {};
const requests: Array<{ method: string; url: string }> = [];
/**
 * Belongs to the latest request: true when its response closed before the server began to answer.
 */
let lastClosedEarly: Promise<boolean> = Promise.resolve(false);
let server: http.Server;
let serverUrl = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '' });
    // Destructuring defaults replace undefined but not null, so a null contentType survives to the
    // header choice below.
    const { status = 200, contentType = 'application/json', body = '{}', delayMs = 0 } = answer;
    let finished = false;
    // The callback reads the flag at the moment of closing, not when the promise is made, so a
    // normal answer resolves to false.
    lastClosedEarly = new Promise((resolve) => res.on('close', () => resolve(!finished)));
    const timer = setTimeout(() => {
      finished = true;
      res.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
      // HTTP allows no body with 204 and 304.
      res.end(status === 204 || status === 304 ? undefined : body);
    }, delayMs);
    // When the client leaves early, this cancels the pending answer, which would otherwise write
    // to a closed response and keep a 9-second timer running.
    res.on('close', () => clearTimeout(timer));
  });
  // Port 0 lets the system pick a free port, so the real one is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * getVersionName reads this variable at each call, so a test can change it after the platform is
 * installed.
 */
let installed = '1.0.0';
beforeEach(() => {
  answer = {};
  // The handler and the tests share this one array, so it is emptied in place.
  requests.length = 0;
  installed = '1.0.0';
  installFakePlatform({
    http: createFetchHttpClient(),
    appVersion: { getVersionName: () => Promise.resolve(installed) },
  });
});

/**
 * Builds the service at call time because serverUrl is filled in by beforeAll, after this line has
 * run.
 */
const check = (options: { timeoutMs?: number } = {}) =>
  new UpdateService({ serverUrl, ...options }).checkForUpdate();

describe('UpdateService.checkForUpdate over HTTP', () => {
  it('GETs /downloads/update.json without a query and reads every field', async () => {
    answer.body = JSON.stringify({
      latestVersion: '2.1.0',
      minimumVersion: '1.5',
      downloadUrl: 'https://example.com/app.apk',
      title: '  Spaced  ',
      message: 'Please update',
      whatsNew: ['Faster scans', 'New map'],
      updateRequired: true,
      somethingElse: { ignored: true },
    });
    const result = await check();
    expect(requests).toEqual([{ method: 'GET', url: '/downloads/update.json' }]);
    expect({ ...result.info }).toEqual({
      latestVersion: '2.1.0',
      minimumVersion: '1.5',
      downloadUrl: 'https://example.com/app.apk',
      title: '  Spaced  ',
      message: 'Please update',
      whatsNew: ['Faster scans', 'New map'],
      updateRequired: true,
    });
    // Installed 1.0.0 is below the minimum 1.5, which forces the update by itself. The flag
    // together with the latest 2.1.0 would force it too.
    expect(result.isForced).toBe(true);
  });

  // Builds the body byte by byte. A string body would go out as UTF-8, where é is the two bytes
  // 0xC3 0xA9 instead of the single 0xE9.
  const latin1 = (...bytes: number[]) =>
    Uint8Array.from([...Buffer.from('{"title":"'), ...bytes, ...Buffer.from('"}')]);
  // The 0x80 rows tell true Latin-1 from windows-1252, which reads that byte as the euro sign. In
  // the text/plain row the two UTF-8 bytes of é are each read as one character, which gives 'Ã©'.
  it.each<[string, string | null, string | Uint8Array, string]>([
    ['JSON without a charset is UTF-8', 'application/json', '{"title":"Café ✓"}', 'Café ✓'],
    ['named UTF-8', 'application/json; charset=UTF-8', '{"title":"Café"}', 'Café'],
    ['quoted charset', 'text/plain; charset="utf-8"', '{"title":"Café"}', 'Café'],
    ['the csUTF8 alias', 'application/json;charset=csUTF8', '{"title":"Café"}', 'Café'],
    [
      'ISO-8859-1, 0x80 is U+0080',
      'application/json; charset=ISO-8859-1',
      latin1(0xe9, 0x80),
      'é\u0080',
    ],
    ['the latin1 alias', 'application/json; charset=latin1', latin1(0xe9), 'é'],
    ['US-ASCII', 'application/json; charset=us-ascii', '{"title":"plain"}', 'plain'],
    ['the csASCII alias', 'application/json; charset=csASCII', '{"title":"plain"}', 'plain'],
    ['text/plain without a charset is Latin-1', 'text/plain', '{"title":"é"}', 'Ã©'],
    [
      'an unknown charset is Latin-1',
      'application/json; charset=windows-1252',
      latin1(0x80),
      '\u0080',
    ],
    ['no content type is Latin-1', null, latin1(0xfe), 'þ'],
  ])('decodes a 200 body: %s', async (_case, contentType, body, title) => {
    answer = { contentType, body };
    expect((await check()).info.title).toBe(title);
  });

  // The array and the string are valid JSON, so they pass the parser and fail on the test for an
  // object. The byte-order mark is kept by the decoder and rejected by the parser at column 1. In
  // the UTF-8 row, 0xC3 opens a two-byte sequence that 0x28 cannot continue. The HTML row accepts
  // any message, since its error class is what matters.
  it.each<[string, Answer, RegExp | string, (new (...a: never[]) => Error)?]>([
    ['204', { status: 204 }, 'Update server returned 204'],
    ['304', { status: 304 }, 'Update server returned 304'],
    ['404', { status: 404, body: 'not found' }, 'Update server returned 404'],
    ['500', { status: 500, body: '{}' }, 'Update server returned 500'],
    ['a JSON array', { body: '[{"latestVersion": "9.0"}]' }, 'Invalid update configuration'],
    ['a JSON string', { body: '"hello"' }, 'Invalid update configuration'],
    ['invalid JSON', { body: '{"latestVersion": "2.0",}' }, /line 1, column 25/, FormatError],
    [
      'JSON after a UTF-8 byte-order mark',
      { body: '\uFEFF{"title":"x"}' },
      /line 1, column 1\b/,
      FormatError,
    ],
    ['an HTML page', { contentType: 'text/html', body: '<html></html>' }, /./, FormatError],
    [
      'invalid UTF-8',
      { body: Uint8Array.from([...Buffer.from('{"title":"'), 0xc3, 0x28, ...Buffer.from('"}')]) },
      'not valid UTF-8',
      FormatError,
    ],
    [
      'a byte above 0x7F in US-ASCII',
      { contentType: 'application/json; charset=US-ASCII', body: latin1(0xe9) },
      'not valid US-ASCII',
      FormatError,
    ],
  ])('fails on %s', async (_case, given, message, type) => {
    answer = given;
    // Both expectations use one promise, so a single request is checked for its message and its
    // class.
    const failure = check();
    await expect(failure).rejects.toThrow(message);
    if (type) await expect(failure).rejects.toBeInstanceOf(type);
  });

  it('fails with a time-out on a server that answers after 9 seconds, dropping the request', async () => {
    answer = { delayMs: 9000 };
    const started = Date.now();
    await expect(check({ timeoutMs: 300 })).rejects.toBeInstanceOf(TimeoutError);
    // Well below the server's 9-second delay, so the check cannot have waited for the answer, with
    // ample room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    // The server saw the connection close before its own timer fired, so the time limit aborted
    // the request and did not merely stop waiting for it.
    expect(await lastClosedEarly).toBe(true);
  });

  // Binding a port and releasing it gives an address where nothing listens. fetch reports a
  // refused connection as a TypeError, and the service passes that on unchanged.
  it('fails with the HTTP client error when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const service = new UpdateService({ serverUrl: `http://127.0.0.1:${port}` });
    await expect(service.checkForUpdate()).rejects.toThrow(TypeError);
  });

  it('fails without asking anyone when no update server is configured', async () => {
    await expect(new UpdateService({ serverUrl: '' }).checkForUpdate()).rejects.toThrow(
      'No update server is configured',
    );
    expect(requests).toEqual([]);
  });

  // The version is read first in a check, so this rejection comes out as it is, before a request
  // is made.
  it('fails with the platform error when the installed version is unknown', async () => {
    registerService('appVersion', {
      getVersionName: () => Promise.reject(new Error('no version')),
    });
    await expect(check()).rejects.toThrow('no version');
  });

  // Case name, installed version, manifest and expectation. A boolean is the expected isForced; a
  // RegExp must match the message of a rejected check. A manifest given as a string is sent as
  // written, because JSON.stringify would turn 2.10 into 2.1 and 1e2 into 100 before the service
  // saw them.
  type Row = [string, string, Record<string, unknown> | string, boolean | RegExp];
  // Twenty digits with the value 1, which shows that the size limit applies to the value and not
  // to the number of digits.
  const ZEROS_1 = '0000000000000000000' + '1';
  // Also twenty digits, but above 2^63 − 1 = 9223372036854775807, so it must be refused.
  const TWENTY = '12345678901234567890';
  // Below the minimum always forces; below the latest forces only with updateRequired exactly
  // true. So 1.8 under minimum 2.0 is forced although the latest is 1.5. The number 2.10 becomes
  // "2.1", and 2.5 is above it; the string "2.10" has the component 10, and 2.5 is below it. A
  // version without digits counts as 0, which is below 1.0 but equal to 0.0.
  it.each<Row>([
    ['an empty object, installed 1.0.0', '1.0.0', {}, false],
    ['an empty object, installed 0.9.5 (below the default minimum)', '0.9.5', {}, true],
    [
      'null keys take the defaults',
      '0.9.5',
      '{"minimumVersion": null, "latestVersion": null}',
      true,
    ],
    [
      'an empty latestVersion compares as [0]',
      '1.0.0',
      { latestVersion: '', updateRequired: true },
      false,
    ],
    ['minimum above latest', '1.8', { minimumVersion: '2.0', latestVersion: '1.5' }, true],
    [
      'updateRequired true',
      '1.5',
      { minimumVersion: '1.0', latestVersion: '1.6', updateRequired: true },
      true,
    ],
    [
      'updateRequired "true"',
      '1.5',
      { minimumVersion: '1.0', latestVersion: '1.6', updateRequired: 'true' },
      false,
    ],
    [
      'updateRequired 1',
      '1.5',
      { minimumVersion: '1.0', latestVersion: '1.6', updateRequired: 1 },
      false,
    ],
    ['updateRequired absent', '1.5', { minimumVersion: '1.0', latestVersion: '1.6' }, false],
    [
      'installed equal to latest',
      '1.6',
      { minimumVersion: '1.0', latestVersion: '1.6', updateRequired: true },
      false,
    ],
    ['installed without digits, minimum 1.0', 'abc', { minimumVersion: '1.0' }, true],
    [
      'installed without digits, minimum 0.0',
      'abc',
      { minimumVersion: '0.0', latestVersion: '0' },
      false,
    ],
    [
      'latest as the number 2',
      '1.9',
      '{"latestVersion": 2, "minimumVersion": "0", "updateRequired": true}',
      true,
    ],
    [
      'latest as the number 2.10 reads 2.1',
      '2.5',
      '{"latestVersion": 2.10, "minimumVersion": "0", "updateRequired": true}',
      false,
    ],
    [
      'latest as the string "2.10"',
      '2.5',
      { latestVersion: '2.10', minimumVersion: '0', updateRequired: true },
      true,
    ],
    ['minimum as 1e2 reads 100.0', '99.9', '{"minimumVersion": 1e2}', true],
    [
      'build suffixes never matter',
      '2.0.0+7',
      { latestVersion: '2.0.0+9', minimumVersion: '2.0.0+9', updateRequired: true },
      false,
    ],
    ['nineteen zeros and a 1 is 1', '1.0', { minimumVersion: `${ZEROS_1}.0` }, false],
    ['a twenty-digit component in latest', '1.0.0', { latestVersion: `1.${TWENTY}` }, /too large/],
    ['a twenty-digit component in minimum', '1.0.0', { minimumVersion: TWENTY }, /too large/],
    ['a twenty-digit component in the installed version', TWENTY, {}, /too large/],
    ['whatsNew as a single string', '1.0.0', { whatsNew: 'Faster' }, /"whatsNew" must be an array/],
  ])('decides: %s', async (_case, version, manifest, expected) => {
    // Both variables must be set before check() runs, since the fake platform and the server read
    // them during the check.
    installed = version;
    answer.body = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
    if (expected instanceof RegExp) {
      await expect(check()).rejects.toThrow(expected);
    } else {
      expect((await check()).isForced).toBe(expected);
    }
  });

  it('gives the defaults for an empty object and keeps empty strings', async () => {
    expect({ ...(await check()).info }).toEqual({
      latestVersion: '1.0.0',
      minimumVersion: '1.0.0',
      downloadUrl: '',
      title: 'New Update Available',
      message: 'A newer version of Zizade Zezad is available.',
      whatsNew: [],
      updateRequired: false,
    });
    // Defaults stand in for absent and null keys only, so texts that are present must come back
    // unchanged.
    answer.body = '{"title": "", "latestVersion": "", "downloadUrl": ""}';
    const info = (await check()).info;
    expect([info.title, info.latestVersion, info.downloadUrl]).toEqual(['', '', '']);
  });

  // The body is written by hand because JSON.stringify cannot produce spellings such as 2.10, 1E-7
  // or an exact 23-digit integer.
  it('turns JSON values into their text forms', async () => {
    answer.body =
      '{"latestVersion": 2, "minimumVersion": 2.10, "title": 1e2, "message": true,' +
      ' "downloadUrl": -12345678901234567890123, "whatsNew": [1, true, null, 0.5, 1E-7, ["a", 2], {"k": "v"}]}';
    const info = (await check()).info;
    expect([info.latestVersion, info.minimumVersion, info.title, info.message]).toEqual([
      '2',
      '2.1',
      '100.0',
      'true',
    ]);
    // A conversion to a JavaScript number would lose the last digits; integers keep their source
    // text instead.
    expect(info.downloadUrl).toBe('-12345678901234567890123');
    // A string inside a nested array or object keeps its quotes, while a string that is itself a
    // note would not.
    expect(info.whatsNew).toEqual(['1', 'true', 'null', '0.5', '1e-7', '["a", 2]', '{"k": "v"}']);
  });
});

describe('UpdateService time limit', () => {
  it('defaults to 8 seconds', async () => {
    expect(UPDATE_CHECK_TIMEOUT_MS).toBe(8000);
    // Must come before the check starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      registerService('http', {
        get: (_url, options) => {
          signal = options?.signal;
          // Never settles, not even on abort, so only the time limit can end this check.
          return new Promise(() => undefined);
        },
      });
      // Success and failure are both turned into a plain value at once. The rejection, which comes
      // while the clock is being advanced, therefore has a handler already.
      const outcome = new UpdateService({ serverUrl: 'https://updates.example' })
        .checkForUpdate()
        .then(
          () => 'done',
          (e: unknown) => e,
        );
      // The async form also lets promises settle, which the check needs to get past reading the
      // version and start its timer. One millisecond before the limit the request must still be
      // running.
      await vi.advanceTimersByTimeAsync(7999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
      expect(signal?.aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('UpdateService._compareVersions', () => {
  // 2^63 − 1, the largest component accepted.
  const MAX = '9223372036854775807';
  // Components compare as numbers, so 1.10 is above 1.9. In "1..2" the match stops at the first
  // dot, as no digit follows it, which leaves just 1. The Arabic-Indic digits are not matched by
  // \d, so that text counts as 0. 9007199254740993 is 2^53 + 1, which a JavaScript number would
  // round to its neighbour and call equal.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.2.3', '1.3', -1],
    ['2.0.0+7', '2.0.0+9', 0],
    ['1.2.3+4', '1.2.3', 0],
    ['build 2.0-beta.3', '2', 0],
    ['07.1', '7.1', 0],
    ['1..2', '1', 0],
    ['1..2', '1.2', -1],
    ['release 10', '10', 0],
    ['abc', '0', 0],
    ['', '0.0.0', 0],
    ['abc', '0.1', -1],
    ['\u0661.\u0662', '0', 0],
    ['9007199254740993', '9007199254740992', 1],
    ['1.9007199254740993', '1.9007199254740992', 1],
    [MAX, '9223372036854775806', 1],
    ['0000000000000000000001', '1', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(UpdateService._compareVersions(a, b)).toBe(expected);
    // Swapping the sides must flip the sign. For 0 the negation gives -0, which toBe tells apart
    // from 0, so "|| 0" turns it back.
    expect(UpdateService._compareVersions(b, a)).toBe(-expected || 0);
  });

  // The first value is exactly one above the limit. In the second pair the bad component stands on
  // the right, in second place.
  it('fails with a number-format error on a component above 2^63 − 1, on either side', () => {
    expect(() => UpdateService._compareVersions('9223372036854775808', '1')).toThrow(
      NumberFormatError,
    );
    expect(() => UpdateService._compareVersions('1', '1.99999999999999999999')).toThrow(
      NumberFormatError,
    );
  });
});
