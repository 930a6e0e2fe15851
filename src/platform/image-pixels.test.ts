/*
 * Checks that `uprightSize` finds the dimensions in header bytes alone, using hand-built headers
 * without pixel data.
 */
import { describe, expect, it } from 'vitest';
import { uprightSize } from './image-pixels';

const be16 = (n: number) => [n >> 8, n & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];

/** A JPEG header: an EXIF segment with this orientation (none when null), then its frame. */
function jpeg(width: number, height: number, orientation: number | null, little = false) {
  // Only the TIFF part follows `little`; JPEG segment lengths and frame sizes are big-endian in
  // either case, so they use `be16` directly.
  const u16 = (n: number) => (little ? be16(n).reverse() : be16(n));
  const u32 = (n: number) => (little ? be32(n).reverse() : be32(n));
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8)];
  // A directory with one entry: tag 0x0112, type 3 (16-bit), one value, padded with two zeros to
  // fill its four-byte slot.
  const ifd = [...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation ?? 1), 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd, ...u32(0)];
  // The segment length counts its own two bytes but not the marker, hence the + 2; the reader
  // relies on this to step to the frame.
  const app1: number[] =
    orientation === null ? [] : [0xff, 0xe1, ...be16(exif.length + 2), ...exif];
  const sof = [
    0xff,
    0xc0,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    ...new Array<number>(9).fill(0),
  ];
  return new Uint8Array([0xff, 0xd8, ...app1, ...sof, 0xff, 0xd9]);
}

describe('uprightSize', () => {
  it.each([
    ['a JPEG without EXIF', jpeg(8000, 6000, null), { width: 8000, height: 6000 }],
    ['an upright JPEG', jpeg(8000, 6000, 1), { width: 8000, height: 6000 }],
    ['a JPEG turned a quarter', jpeg(8000, 6000, 6), { width: 6000, height: 8000 }],
    ['a little-endian EXIF', jpeg(8000, 6000, 8, true), { width: 6000, height: 8000 }],
    [
      'a PNG',
      new Uint8Array([
        0x89,
        0x50,
        0x4e,
        0x47,
        13,
        10,
        26,
        10,
        ...be32(13),
        0x49,
        0x48,
        0x44,
        0x52,
        ...be32(7000),
        ...be32(5000),
        8,
        6,
        0,
        0,
        0,
      ]),
      { width: 7000, height: 5000 },
    ],
    ['bytes of no known image', new TextEncoder().encode('not an image at all'), null],
    ['a truncated JPEG', jpeg(8000, 6000, 6).slice(0, 12), null],
  ])('reads %s', (_case, bytes, size) => {
    // The truncated JPEG stops inside its EXIF segment, so the reader steps past the end without
    // meeting a frame and answers null.
    expect(uprightSize(bytes)).toEqual(size);
  });
});
