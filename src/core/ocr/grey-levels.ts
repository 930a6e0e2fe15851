import type { GrayImage } from './image-preparation';

/** How many pixels of the image have each grey level. */
export function histogramOf(image: GrayImage): Uint32Array {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < image.data.length; i++) histogram[image.data[i]!]!++;
  return histogram;
}

/** The grey level below which `fraction` of the pixels lie. */
export function percentile(histogram: Uint32Array, total: number, fraction: number): number {
  const wanted = Math.max(1, Math.ceil(total * fraction));
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v]!;
    if (seen >= wanted) return v;
  }
  return 255;
}
