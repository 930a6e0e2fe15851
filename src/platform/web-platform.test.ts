/*
 * Checks that a throwing factory is reported with its name and does not stop the next one, using a
 * list whose first entry fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from './registry';
import { registerServices } from './web-platform';

describe('registerServices', () => {
  // The registry is shared module state, so the `log` registered here would otherwise outlast the
  // test.
  afterEach(() => resetPlatform());

  it('reports a failing service by name and registers the others', () => {
    const lines: string[] = [];
    const log = { log: () => undefined };
    registerServices(
      {
        geolocation: () => {
          throw new Error('no geolocation here');
        },
        log: () => log,
      },
      (line) => lines.push(line),
    );
    expect(lines).toEqual([
      'Platform service registration failed: geolocation: Error: no geolocation here',
    ]);
    expect(platform.log).toBe(log);
    expect(() => platform.geolocation).toThrow('Platform service "geolocation" is not registered');
  });
});
