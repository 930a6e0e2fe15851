/*
 * Checks `dragRect` with a table of drags, covering moves and corner resizes, each both free and
 * stopped by a limit.
 */
import { describe, expect, it } from 'vitest';
import { WHOLE_IMAGE } from '@/platform/image-codec';
import { dragRect, MOVE } from './crop-rect';

const topLeft = { left: true, top: true, right: false, bottom: false };
const bottomRight = { left: false, top: false, right: true, bottom: true };
/**
 * Spans 0.25 to 0.75 on both axes, so a move has 0.25 of room in each direction.
 */
const half = { x: 0.25, y: 0.25, width: 0.5, height: 0.5 };

describe('dragRect', () => {
  it.each([
    [
      'moves within the image',
      half,
      MOVE,
      0.1,
      -0.1,
      { x: 0.35, y: 0.15, width: 0.5, height: 0.5 },
    ],
    [
      'stops a move at the edges, keeping the size',
      half,
      MOVE,
      0.9,
      -0.9,
      { x: 0.5, y: 0, width: 0.5, height: 0.5 },
    ],
    ['cannot move the whole-image rectangle', WHOLE_IMAGE, MOVE, 0.2, 0.2, WHOLE_IMAGE],
    [
      'resizes from a corner',
      half,
      bottomRight,
      0.1,
      0.2,
      { x: 0.25, y: 0.25, width: 0.6, height: 0.7 },
    ],
    [
      'keeps the minimum size when a corner crosses over',
      half,
      topLeft,
      0.9,
      0.9,
      { x: 0.65, y: 0.7, width: 0.1, height: 0.05 },
    ],
    [
      'stops a corner at the image edge',
      half,
      topLeft,
      -1,
      -1,
      { x: 0, y: 0, width: 0.75, height: 0.75 },
    ],
  ])('%s', (_name, start, edges, dx, dy, expected) => {
    // The two minimums differ so that swapping them would show: the crossing corner stops at x =
    // 0.75 - 0.1 = 0.65 and y = 0.75 - 0.05 = 0.7.
    const rect = dragRect(start, edges, dx, dy, 0.1, 0.05);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // Compared approximately, because sums and differences of such fractions carry
      // floating-point error.
      expect(rect[key]).toBeCloseTo(expected[key]);
    }
  });
});
