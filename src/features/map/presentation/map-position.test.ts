/*
 * Checks mapPosition against a table of inputs: latitudes clamp, longitudes wrap so that 180
 * becomes -180, and a NaN latitude or infinite longitude gives null.
 */
import { describe, expect, it } from 'vitest';
import { mapPosition } from './map-position';

describe('mapPosition', () => {
  it.each([
    [22.5726, 88.3639, [22.5726, 88.3639]],
    [95, 0, [90, 0]],
    [-91, 0, [-90, 0]],
    [0, 190, [0, -170]],
    [0, 180, [0, -180]],
    [0, -180, [0, -180]],
    [0, -190, [0, 170]],
    [0, 540, [0, -180]],
    [Infinity, 10, [90, 10]],
    [NaN, 10, null],
    [10, Infinity, null],
  ])('(%s, %s) → %j', (lat, lng, expected) => {
    expect(mapPosition(lat, lng)).toEqual(expected);
  });
});
