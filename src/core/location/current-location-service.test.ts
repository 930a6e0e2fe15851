/*
 * Follows getCurrentLocation through a fake geolocation whose `calls` list records the steps in
 * the order they were made. Permission, request answer and position are set on the fake, and the
 * table rows pair them with the exact steps expected. The split that matters is between "denied",
 * which may still lead to a position, and "deniedForever", which ends in an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocationPermission } from '@/platform/geolocation';
import { installFakePlatform, type FakeGeolocation } from '@/platform/testing/fake-platform';
import { CurrentLocationService } from './current-location-service';

describe('CurrentLocationService.getCurrentLocation', () => {
  let geo: FakeGeolocation;
  beforeEach(() => {
    geo = installFakePlatform().geolocation;
    geo.position = () => Promise.resolve({ latitude: 22.5, longitude: 88.3 });
  });
  const get = () => new CurrentLocationService().getCurrentLocation();

  it('fails with "Location service is disabled" before any permission step', async () => {
    geo.enabled = false;
    // Anchored, because toThrow with a plain string would also accept a longer message that
    // contains it.
    await expect(get()).rejects.toThrow(/^Location service is disabled$/);
    expect(geo.calls).toEqual(['enabled']);
  });

  it.each<{ check: LocationPermission; answer?: LocationPermission; calls: string[] }>([
    { check: 'whileInUse', calls: ['enabled', 'check', 'position'] },
    { check: 'always', calls: ['enabled', 'check', 'position'] },
    { check: 'denied', answer: 'whileInUse', calls: ['enabled', 'check', 'request', 'position'] },
    { check: 'denied', answer: 'always', calls: ['enabled', 'check', 'request', 'position'] },
    // Denied again in the dialog: the position request is still made.
    { check: 'denied', answer: 'denied', calls: ['enabled', 'check', 'request', 'position'] },
  ])('$check then $answer: returns the position', async ({ check, answer, calls }) => {
    geo.permission = check;
    if (answer) geo.requestAnswer = answer;
    await expect(get()).resolves.toMatchObject({ latitude: 22.5, longitude: 88.3 });
    expect(geo.calls).toEqual(calls);
  });

  it.each<{ check: LocationPermission; calls: string[] }>([
    { check: 'denied', calls: ['enabled', 'check', 'request'] },
    { check: 'deniedForever', calls: ['enabled', 'check'] },
  ])(
    'denied forever after $check: "Location permission denied", no position request',
    async ({ check, calls }) => {
      geo.permission = check;
      // Matters for the first row alone: when the check itself says "deniedForever", the service
      // does not ask, so "request" is missing from that row's calls.
      geo.requestAnswer = 'deniedForever';
      await expect(get()).rejects.toThrow(/^Location permission denied$/);
      expect(geo.calls).toEqual(calls);
    },
  );

  it("passes the geolocation service's own failure through unchanged", async () => {
    const failure = new Error('User denied Geolocation');
    geo.permission = 'denied';
    geo.requestAnswer = 'denied';
    geo.position = () => Promise.reject(failure);
    // toBe compares identity: the same error object must come out, not a new one with the same
    // message.
    await expect(get()).rejects.toBe(failure);
  });
});
