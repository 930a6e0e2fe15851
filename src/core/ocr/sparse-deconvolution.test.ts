/*
 * Checks that deconvolveSparse recovers print from a blur whose parameters it is given. One
 * synthetic page of stems is smeared sideways, and the cases reuse it: as it is, transposed so the
 * smear runs down the columns, or made faint and defocused. Results are judged by mean grey-level
 * distance from the unblurred print and by how far the paper strays from its level, largely in
 * proportion to the blurred or Wiener image.
 */
import { describe, expect, it } from 'vitest';
import { deconvolve } from './deblur';
import { gaussianBlur, type GrayImage } from './image-preparation';
import { deconvolveSparse, type SparseOptions } from './sparse-deconvolution';
import { smearSideways, stemPrint } from './testing/stem-print';

const PAPER = 240;
/**
 * The coupling runs 0.01, 0.05, 0.25, 1.25, 6.25, so weight / coupling falls from 0.05 to 0.00008.
 * That is compared with a squared gradient: the first round drops steps under about 57 grey
 * levels, the last only those under about 2.
 */
const OPTIONS: SparseOptions = { weight: 0.0005, start: 0.01, growth: 5, rounds: 5 };

/** An odd size on purpose: the transforms pad it. */
const print = () => stemPrint(201, 97, 12, 14);

function transposed(image: GrayImage): GrayImage {
  const { width, height, data } = image;
  // Column x becomes row x: in a 201 by 97 image, column 15 of row 2 moves from index 417 to 1457.
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out[x * height + y] = data[y * width + x]!;
  return { width: height, height: width, data: out };
}

function distance(a: GrayImage, b: GrayImage): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

/** Mean departure of the paper between the stems from its level: the rings beside strokes. */
function ringing(image: GrayImage, sharp: GrayImage): number {
  let sum = 0;
  let count = 0;
  // The mask comes from the sharp print, so both images must have the same size; with no pixel at
  // exactly PAPER the mean would be 0 / 0, NaN.
  for (let i = 0; i < sharp.data.length; i++)
    if (sharp.data[i] === PAPER) {
      sum += Math.abs(image.data[i]! - PAPER);
      count++;
    }
  return sum / count;
}

describe('sparse deconvolution', () => {
  const sharp = print();
  const blur = { sigma: 0.5, length: 9, angle: 0 };
  const blurred = smearSideways(sharp, 9, 3);

  it('undoes a known smear close to the print, the paper between the stems left nearly flat', () => {
    const sparse = deconvolveSparse(blurred, blur, OPTIONS);
    expect(sparse.width).toBe(sharp.width);
    expect(sparse.height).toBe(sharp.height);
    expect(distance(sparse, sharp)).toBeLessThan(0.5 * distance(blurred, sharp));
    // A linear filter along the smear rings the paper by about 15 levels here.
    expect(ringing(sparse, sharp)).toBeLessThan(8);
    // A stem's middle is back to ink.
    expect(sparse.data[15 * sharp.width + 15]).toBeLessThan(80);
  });

  it('keeps blank paper and its level', () => {
    const blank = { width: 64, height: 40, data: new Uint8Array(64 * 40).fill(PAPER) };
    expect([...new Set(deconvolveSparse(blank, blur, OPTIONS).data)]).toEqual([PAPER]);
  });

  it('undoes a smear down the columns along its own direction', () => {
    const upright = transposed(sharp);
    const down = transposed(blurred);
    const along = deconvolveSparse(down, { ...blur, angle: Math.PI / 2 }, OPTIONS);
    // Same blur, wrong angle: shows that the direction matters, not just the length.
    const across = deconvolveSparse(down, blur, OPTIONS);
    expect(distance(along, upright)).toBeLessThan(0.5 * distance(down, upright));
    expect(distance(across, upright)).toBeGreaterThan(distance(along, upright) + 5);
  });

  it('undoes defocus of faint print from the Wiener result, its stems kept, its paper flatter', () => {
    // Pale grey stems, as small print fades, out of focus with a little grain.
    const faint = { ...sharp, data: sharp.data.map((v) => (v === PAPER ? v : 200)) };
    const soft = gaussianBlur(faint, 2);
    const grainy = {
      ...soft,
      data: soft.data.map((v, i) => Math.round(v + 3 * Math.sin(i * 12.9898 + (i % 201) * 78.233))),
    };
    const defocus = { sigma: 2, length: 0, angle: 0 };
    const options: SparseOptions = { ...OPTIONS, weight: 0.0001, prior: 'variation', seed: 0.001 };
    const restored = deconvolveSparse(grainy, defocus, options);
    const wiener = deconvolve(grainy, 2, 0.001);
    const middle = 15 * sharp.width + 15;
    expect(Math.abs(restored.data[middle]! - 200)).toBeLessThan(8);
    expect(distance(restored, faint)).toBeLessThan(distance(wiener, faint));
    expect(ringing(restored, faint)).toBeLessThan(0.8 * ringing(wiener, faint));
    // Counting edges drops the faint stems' weak edges and leaves them paler.
    const counted = deconvolveSparse(grainy, defocus, OPTIONS);
    // The faint step is 40 levels, 0.157 of ink; its square, 0.025, is under the first round's
    // 0.05, so counting drops it whole, while variation takes off only 0.005 there.
    expect(counted.data[middle]!).toBeGreaterThan(restored.data[middle]! + 10);
  });
});
