/*
 * Checks the browser geolocation wrapper against a stubbed `navigator`: how permission states are
 * mapped, how a position request doubles as the permission prompt, and how browser errors become
 * real Errors. Each test installs its stub before calling the wrapper, which reads `navigator` at
 * the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserGeolocation } from './geolocation';

type Answer =
  | { coords: { latitude: number; longitude: number; accuracy: number } }
  | { error: Partial<GeolocationPositionError> };

/**
 * `stateAfterAsk` becomes the permission state once a position is requested, as though the user
 * had answered a prompt; left out, the state stays as it was.
 */
function stubBrowser(state: PermissionState, answer: Answer, stateAfterAsk = state) {
  let current = state;
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options: PositionOptions) => {
      // Changed before either callback runs, so the permission query that follows the request
      // already sees the new state.
      current = stateAfterAsk;
      if ('error' in answer) fail(answer.error as GeolocationPositionError);
      else ok(answer as GeolocationPosition);
    },
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: () => Promise.resolve({ state: current }) },
  });
  return getCurrentPosition;
}

const fix = { coords: { latitude: 1.5, longitude: 2.5, accuracy: 10 } };

describe('createBrowserGeolocation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the permission state %s to %s', async (state, permission) => {
    stubBrowser(state, fix);
    await expect(createBrowserGeolocation().checkPermission()).resolves.toBe(permission);
  });

  it('asks through a position request and answers the state the user chose', async () => {
    // The refused request alone would give 'denied'; the query after it finds the state moved from
    // 'prompt' to 'denied', which maps to 'deniedForever'.
    const ask = stubBrowser('prompt', { error: { code: 1, message: '' } }, 'denied');
    await expect(createBrowserGeolocation().requestPermission()).resolves.toBe('deniedForever');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('requests the best fix, fresh, without a time limit', async () => {
    const ask = stubBrowser('granted', fix);
    await expect(createBrowserGeolocation().getCurrentPosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
      accuracy: 10,
    });
    expect(ask.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: Infinity,
    });
  });

  it('fails with an Error that carries readable text', async () => {
    // With an empty message the text is looked up by code, here 2; the second stub's own message
    // wins over the text for code 1.
    stubBrowser('granted', { error: { code: 2, message: '' } });
    await expect(createBrowserGeolocation().getCurrentPosition()).rejects.toThrow(
      'Position unavailable',
    );
    stubBrowser('granted', { error: { code: 1, message: 'User denied Geolocation' } });
    await expect(createBrowserGeolocation().getCurrentPosition()).rejects.toThrow(
      'User denied Geolocation',
    );
  });

  it('reports location services off where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {});
    await expect(createBrowserGeolocation().isLocationServiceEnabled()).resolves.toBe(false);
  });
});
