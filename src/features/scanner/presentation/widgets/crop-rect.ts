import type { CropRect } from '@/platform/image-codec';

/** Which edges a drag moves: all four for the body, two for a corner. */
export interface DragEdges {
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
}

export const MOVE: DragEdges = { left: true, top: true, right: true, bottom: true };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The rectangle after dragging `edges` by (dx, dy), in fractions of the image. It stays inside
 * the image; a moved rectangle keeps its size, a resized one keeps at least `minWidth` × `minHeight`.
 */
export function dragRect(
  start: CropRect,
  edges: DragEdges,
  dx: number,
  dy: number,
  minWidth: number,
  minHeight: number,
): CropRect {
  if (edges.left && edges.right && edges.top && edges.bottom) {
    return {
      x: clamp(start.x + dx, 0, 1 - start.width),
      y: clamp(start.y + dy, 0, 1 - start.height),
      width: start.width,
      height: start.height,
    };
  }
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (edges.left) left = clamp(left + dx, 0, right - minWidth);
  if (edges.right) right = clamp(right + dx, left + minWidth, 1);
  if (edges.top) top = clamp(top + dy, 0, bottom - minHeight);
  if (edges.bottom) bottom = clamp(bottom + dy, top + minHeight, 1);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function isWholeImage(rect: CropRect): boolean {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  return near(rect.x, 0) && near(rect.y, 0) && near(rect.width, 1) && near(rect.height, 1);
}
