import { describe, expect, it } from 'vitest';
import {
  encodePgm,
  fitWithin,
  brightPaperBox,
  estimateSkew,
  hasInk,
  inkLevel,
  maskGrainyBackground,
  normaliseBackground,
  normaliseBackgroundClosing,
  removeBarcodes,
  removeSpecks,
  rotate,
  gaussianBlur,
  unsharpMask,
  whitenMottle,
  prepareForRecognition,
  ALL_STEPS,
  toGrayscale,
  type GrayImage,
  type RgbaImage,
} from './image-preparation';

/** A seeded pseudo-random source, so a failing case repeats. */
function random(seed: number) {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * A 300×100 grey label: paper of `paper(x)` with `noise` levels of grain, and ink `ink` levels
 * darker than the paper in two bars, one at each end.
 */
function label(paper: (x: number) => number, ink: number, noise = 0): RgbaImage {
  const width = 300;
  const height = 100;
  const next = random(42);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inBar = y >= 40 && y < 60 && ((x >= 20 && x < 60) || (x >= 240 && x < 280));
      const value = paper(x) * (inBar ? 1 - ink / 255 : 1) + (next() - 0.5) * 2 * noise;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** The steps, less putting columns one below the other, which moves print from where it stood. */
const IN_PLACE = { ...ALL_STEPS, columns: false };
const at = (image: GrayImage, x: number, y: number) => image.data[y * image.width + x]!;
/** The prepared pixel at a point of the photo: a small photo comes back scaled up. */
const atPhoto = (prepared: GrayImage, photo: { width: number }, x: number, y: number) => {
  const scale = prepared.width / photo.width;
  return at(prepared, Math.round((x + 0.5) * scale - 0.5), Math.round((y + 0.5) * scale - 0.5));
};

describe('prepareForRecognition', () => {
  it('evens out a shadow, so the shadowed paper is lighter than ink anywhere', () => {
    // Paper from white down to a quarter of it, as under a hand's shadow.
    const shadowed = label((x) => 255 - (190 * x) / 299, 200);
    const gray = toGrayscale(shadowed);
    // Before: the shadowed paper is darker than the ink in the light.
    expect(at(gray, 290, 10)).toBeLessThan(at(gray, 30, 50) + 30);
    const prepared = prepareForRecognition(shadowed, IN_PLACE);
    const threshold = inkLevel(prepared);
    for (const [x, y] of [
      [30, 50],
      [260, 50],
    ] as const)
      expect(atPhoto(prepared, shadowed, x, y)).toBeLessThanOrEqual(threshold);
    for (const [x, y] of [
      [5, 10],
      [150, 90],
      [295, 10],
      [250, 30],
    ] as const)
      expect(atPhoto(prepared, shadowed, x, y)).toBeGreaterThan(threshold);
  });

  it.each([
    ['faded print on grey paper', label(() => 215, 60, 8), true],
    ['black print', label(() => 250, 240), true],
    ['paper with sensor noise', label(() => 235, 0, 12), false],
    ['plain white', label(() => 255, 0), false],
  ])('tells ink from paper: %s', (_name, image, ink) => {
    const prepared = prepareForRecognition(image, IN_PLACE);
    // Paper alone goes to the recogniser as a blank page, not as grain to read letters into.
    if (!ink) expect(prepared.data.every((v) => v === 255)).toBe(true);
    else expect(atPhoto(prepared, image, 30, 50)).toBeLessThan(atPhoto(prepared, image, 150, 10));
  });

  it('counts transparent pixels as white paper', () => {
    const gray = toGrayscale({
      width: 2,
      height: 1,
      data: new Uint8Array([0, 0, 0, 0, 0, 0, 0, 255]),
    });
    expect([...gray.data]).toEqual([255, 0]);
  });
});

/**
 * A wide shot of a label far off: pale paper on darker mottled board, with rows of small
 * letter-like rings (`letter` px tall), and `noise` levels of grain over the whole photo.
 */
function farLabel(letter: number, noise: number): RgbaImage {
  const width = 480;
  const height = 360;
  const next = random(7);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const onLabel = x >= 140 && x < 360 && y >= 90 && y < 230;
      // Rings of `letter` by two thirds of that, two pixels apart, rows 2.2 letters apart.
      const pitch = Math.round(letter * 2.2);
      const across = Math.round(letter * 0.67);
      const ly = (y - 110) % pitch;
      const lx = (x - 160) % (across + 2);
      const inText = onLabel && y >= 110 && y < 210 && x >= 160 && x < 340 && ly < letter;
      const ring =
        inText && lx < across && (ly === 0 || ly === letter - 1 || lx === 0 || lx === across - 1);
      const base = ring ? 50 : onLabel ? 238 : 150 + 12 * Math.sin(x / 23) * Math.cos(y / 31);
      const value = base + (next() - 0.5) * 2 * noise * Math.sqrt(3);
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

describe('a label under a shadow that crosses the board too', () => {
  // White paper at (140..360, 90..230) with lines of print on brown board; a shadow over the
  // right of both, whose edge the shadow cut would follow across the photo.
  it.each([
    ['three edges', (x: number, y: number) => x + 0.8 * y > 470],
    ['two edges', (x: number) => x > 290],
  ])('is cut to its sheet, not to a box grown out to %s of the photo', (_, shaded) => {
    const width = 480;
    const height = 360;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const onLabel = x >= 140 && x < 360 && y >= 90 && y < 230;
        const printed =
          onLabel && y >= 105 && y < 190 && y % 16 < 7 && x >= 155 && x < 330 && x % 6 < 3;
        const colour = printed ? [50, 50, 50] : onLabel ? [242, 242, 238] : [176, 138, 92];
        const light = shaded(x, y) ? 0.35 : 1;
        const p = (y * width + x) * 4;
        for (let c = 0; c < 3; c++) data[p + c] = colour[c]! * light;
        data[p + 3] = 255;
      }
    const prepared = prepareForRecognition({ width, height, data });
    // Upscaled by 1.5 at most: the label and a margin, not the whole photo.
    expect(prepared.width).toBeLessThan(1.5 * 260);
    expect(prepared.height).toBeLessThan(1.5 * 180);
  });
});

describe('big print', () => {
  /**
   * Rows of two-letter words of 30 px ring letters filling a 480×360 close-up, blurred by
   * `sigma`: enough of a blur to need undoing, too little to run the words into one line.
   */
  function bigPrint(sigma: number): RgbaImage {
    const sharp = gray(480, 360, (x, y) => {
      const wx = (x - 40) % 67;
      const lx = wx < 20 ? wx : wx - 23;
      const ly = (y - 40) % 60;
      if (x < 40 || x >= 440 || y < 40 || y >= 320 || ly >= 30 || lx < 0 || lx >= 20) return null;
      return lx < 4 || lx >= 16 || ly < 4 || ly >= 26 ? 40 : null;
    });
    const { width, height, data } = sigma > 0 ? gaussianBlur(sharp, sigma) : sharp;
    const rgba = new Uint8ClampedArray(width * height * 4);
    data.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    return { width, height, data: rgba };
  }
  const steps = { ...IN_PLACE, labelCrop: false, perspective: false, deskew: false };

  it('is shrunk toward the body size when sharp', () => {
    expect(prepareForRecognition(bigPrint(0), steps).width).toBeLessThan(480);
  });

  it('is not shrunk when blurred, its marks measuring no x-height', () => {
    // A blur runs small letters into words as tall as their capitals: the photos read worse
    // shrunk by that height than left at their size.
    expect(prepareForRecognition(bigPrint(3), steps).width).toBeGreaterThanOrEqual(480);
  });
});

describe('small print on a label far off', () => {
  const same = (a: GrayImage, b: GrayImage) =>
    a.width === b.width && a.data.every((v, i) => v === b.data[i]);
  const alwaysSmoothed = { ...ALL_STEPS, denoiseMinPrint: 0 };

  it('is left alwaysSmoothed when the photo is sharp and clean', () => {
    const photo = farLabel(6, 2);
    expect(same(prepareForRecognition(photo), prepareForRecognition(photo, alwaysSmoothed))).toBe(
      false,
    );
  });

  it.each([
    ['print of ordinary size', farLabel(14, 2)],
    ['a grainy photo', farLabel(6, 12)],
  ])('is smoothed as ever in %s', (_, photo) => {
    expect(same(prepareForRecognition(photo), prepareForRecognition(photo, alwaysSmoothed))).toBe(
      true,
    );
  });
});

describe('fitWithin', () => {
  it.each([
    [8000, 6000, 2400, 1800],
    [6000, 8000, 1800, 2400],
    [1200, 300, 1200, 300],
    [100000, 10, 2400, 1],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});

it('encodes a PGM the recogniser can read', () => {
  const file = encodePgm({ width: 3, height: 2, data: new Uint8Array([0, 1, 2, 3, 4, 255]) });
  const header = 'P5\n3 2\n255\n';
  expect(new TextDecoder().decode(file.slice(0, header.length))).toBe(header);
  expect([...file.slice(header.length)]).toEqual([0, 1, 2, 3, 4, 255]);
});

/** A grey image of `paper`, with `paint(x, y)` giving ink levels where it returns a number. */
function gray(
  width: number,
  height: number,
  paint: (x: number, y: number) => number | null,
  paper = 240,
): GrayImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = paint(x, y) ?? paper;
  return { width, height, data };
}

describe('preparation steps', () => {
  it('keeps a wide photo with a few lines of small print, which a global split blanked', () => {
    // Four 8 px lines of dashes on a 900×420 photo: under 1 % of it is ink.
    const photo = gray(900, 420, (x, y) =>
      y >= 180 && y < 240 && (y - 180) % 15 < 8 && x >= 380 && x < 520 && x % 6 < 3 ? 60 : null,
    );
    expect(hasInk(normaliseBackground(photo))).toBe(true);
  });

  // Past 10° too: a label lying crooked on a parcel.
  it.each([-17, -7, -2.5, 4, 9, 14])('measures a skew of %s° and levels the lines', (degrees) => {
    const t = Math.tan((degrees * Math.PI) / 180);
    // Five lines of print falling by `degrees` across the image.
    const tilted = gray(600, 400, (x, y) => {
      const level = y - (x - 300) * t;
      return x > 100 && x < 500 && level > 100 && level < 300 && (level - 100) % 40 < 12
        ? 30
        : null;
    });
    const skew = estimateSkew(tilted);
    expect(Math.abs(skew - degrees)).toBeLessThanOrEqual(0.3);
    expect(Math.abs(estimateSkew(rotate(tilted, skew, 240)))).toBeLessThanOrEqual(0.3);
  });

  it('keeps to a usual skew for lines fanned out by a slant, steeper ones among them', () => {
    // Seen at a slant, a label's lines fall by different angles: here three by 5° and two
    // bolder ones, nearer the camera, by 13°.
    const fanned = gray(700, 600, (x, y) => {
      if (x <= 100 || x >= 600) return null;
      for (const [degrees, top, thick] of [
        [13, 80, 16],
        [13, 150, 16],
        [5, 300, 10],
        [5, 360, 10],
        [5, 420, 10],
      ] as const) {
        const level = y - (x - 350) * Math.tan((degrees * Math.PI) / 180) - top;
        if (level > 0 && level < thick) return 30;
      }
      return null;
    });
    expect(Math.abs(estimateSkew(fanned))).toBeLessThanOrEqual(10.5);
  });

  // A label lying more crooked than the usual search, with a barcode's block below its print:
  // the ink as a whole still scores higher at the search's end, the letters peak at their lines.
  it.each([-23, 24])('measures a skew of %s° on the letters beside a barcode', (degrees) => {
    const t = Math.tan((degrees * Math.PI) / 180);
    const turned = gray(800, 800, (x, y) => {
      const across = x - 400;
      const down = y - across * t;
      // Five lines of 8×12 letters in words of five, 30 px apart.
      const line = Math.floor((down - 200) / 30);
      const inLetter =
        line >= 0 && line < 5 && (down - 200) % 30 < 12 && across > -220 && across < 220;
      const column = (across + 220) % 72;
      if (inLetter && column < 60 && column % 12 < 8) return 30;
      // Bars 3–6 px wide, 140 px tall, below the print.
      if (down > 380 && down < 520 && across > -220 && across < 220)
        return (across + 220) % 11 < 3 + ((Math.floor((across + 220) / 11) * 7) % 4) ? 20 : null;
      return null;
    });
    expect(Math.abs(estimateSkew(turned) - degrees)).toBeLessThanOrEqual(0.5);
  });

  it('fills the corners a rotation brings in with the given grey', () => {
    const turned = rotate(
      gray(100, 100, () => null, 200),
      10,
      123,
    );
    expect(turned.data[0]).toBe(123);
    expect(turned.data[50 * 100 + 50]).toBe(200);
  });

  it('keeps print at the very edge of a hard shadow', () => {
    // Paper 240 on the left, 80 in the shadow from x = 100; strokes on both sides of the edge.
    const image = gray(200, 100, (x, y) => {
      const paper = x < 100 ? 240 : 80;
      const stroke = y >= 40 && y < 60 && ((x >= 92 && x < 97) || (x >= 103 && x < 108));
      return stroke ? paper * 0.3 : paper;
    });
    const even = normaliseBackgroundClosing(image);
    const at = (x: number, y: number) => even.data[y * 200 + x]!;
    for (const x of [94, 105]) expect(at(x, 50)).toBeLessThan(100);
    for (const x of [90, 99, 101, 110, 180]) expect(at(x, 20)).toBeGreaterThan(230);
  });

  it('whitens barcode stripes and leaves print beside them', () => {
    const image = gray(400, 200, (x, y) => {
      if (y >= 20 && y < 100 && x >= 40 && x < 360 && x % 5 < 2) return 20; // stripes
      if (y >= 140 && y < 160 && x >= 40 && x < 200 && x % 30 < 20) return 20; // words
      return null;
    });
    const cleaned = removeBarcodes(image);
    const ink = (of: GrayImage, y0: number, y1: number) => {
      let count = 0;
      for (let y = y0; y < y1; y++)
        for (let x = 0; x < 400; x++) if (of.data[y * 400 + x]! < 128) count++;
      return count;
    };
    expect(ink(cleaned, 0, 120)).toBe(0);
    expect(ink(cleaned, 120, 200)).toBe(ink(image, 120, 200));
  });

  it('keeps tall narrow letters and print close above or below a barcode', () => {
    const ink = (of: GrayImage, x0: number, y0: number, x1: number, y1: number) => {
      let count = 0;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) if (of.data[y * of.width + x]! < 128) count++;
      return count;
    };
    // A line of condensed capitals such as "IIIII" is striped, but only one cell high.
    const letters = gray(400, 200, (x, y) =>
      y >= 141 && y < 159 && x >= 40 && x < 200 && x % 5 < 2 ? 20 : null,
    );
    expect(removeBarcodes(letters).data).toEqual(letters.data);
    // Bars running a few pixels into the cell below go with the barcode; a line of print
    // just above it and one just past the bars' ends stay.
    const label = gray(400, 200, (x, y) => {
      if (y >= 25 && y < 105 && x >= 40 && x < 360 && x % 5 < 2) return 20;
      if (y >= 4 && y < 17 && x >= 40 && x < 200 && x % 30 < 20) return 20;
      if (y >= 109 && y < 119 && x >= 200 && x < 360 && x % 30 < 20) return 20;
      return null;
    });
    const cleaned = removeBarcodes(label);
    expect(ink(cleaned, 0, 20, 400, 107)).toBe(0);
    expect(ink(cleaned, 0, 0, 400, 20)).toBe(ink(label, 0, 0, 400, 20));
    expect(ink(cleaned, 0, 107, 400, 200)).toBe(ink(label, 0, 107, 400, 200));
  });

  it('removes lone specks and keeps one-pixel strokes', () => {
    const image = gray(20, 20, (x, y) => (x === 5 && y === 5 ? 0 : x === 12 ? 0 : null));
    const cleaned = removeSpecks(image);
    expect(cleaned.data[5 * 20 + 5]).toBe(240);
    expect(cleaned.data[10 * 20 + 12]).toBe(0);
  });

  it('whitens grain around a calm label and leaves a calm photo alone', () => {
    const next = random(7);
    const night = gray(640, 480, (x, y) =>
      x >= 224 && x < 416 && y >= 176 && y < 304
        ? y % 20 < 4 && x % 9 < 5
          ? 40
          : 250
        : Math.round(next() * 255),
    );
    const masked = maskGrainyBackground(night);
    expect(masked.data[10 * 640 + 10]).toBe(255);
    expect(masked.data[470 * 640 + 630]).toBe(255);
    expect(masked.data.subarray(180 * 640 + 224, 180 * 640 + 416)).toEqual(
      night.data.subarray(180 * 640 + 224, 180 * 640 + 416),
    );
    const calm = gray(640, 480, (x, y) => (y % 20 < 4 && x % 9 < 5 ? 40 : null));
    expect(maskGrainyBackground(calm)).toBe(calm);
  });

  it('finds the label paper in a wide shot, and nothing to crop in a close one', () => {
    // Cardboard at 150 with a white label of lines of print at (300..600, 150..300).
    const wide = gray(900, 420, (x, y) => {
      if (x < 300 || x >= 600 || y < 150 || y >= 300) return 150;
      return y % 20 < 5 && x % 7 < 4 && x > 320 && x < 560 ? 30 : 245;
    });
    const box = brightPaperBox(wide)!;
    expect(box.left).toBeGreaterThan(250);
    expect(box.left).toBeLessThanOrEqual(300);
    expect(box.right).toBeGreaterThanOrEqual(600);
    expect(box.right).toBeLessThan(650);
    expect(box.top).toBeLessThanOrEqual(150);
    expect(box.bottom).toBeGreaterThanOrEqual(300);
    const close = gray(900, 420, (x, y) => (y % 20 < 5 && x % 7 < 4 ? 30 : 245));
    expect(brightPaperBox(close)).toBeNull();
    // A label filling the photo with a shadow over its right half: its lit half is no label.
    const shadowed = gray(900, 420, (x, y) => {
      const paper = x < 450 ? 245 : 120;
      return y % 20 < 5 && x % 7 < 4 && x > 20 && x < 880 ? paper * 0.2 : paper;
    });
    expect(brightPaperBox(shadowed)).toBeNull();
  });

  it.each([
    ['one edge', (x: number, y: number) => x >= 700 && y >= 100 && y < 350],
    ['three edges', (x: number) => x >= 700],
  ])('leaves out light board that runs on to %s of the photo', (_, onBoard) => {
    // The same label, with a patch of light grey board (within 15 % of the paper) that runs
    // out of the photo on the right.
    const board = gray(900, 420, (x, y) => {
      if (x >= 300 && x < 600 && y >= 150 && y < 300)
        return y % 20 < 5 && x % 7 < 4 && x > 320 && x < 560 ? 30 : 245;
      return onBoard(x, y) ? 215 : 150;
    });
    const box = brightPaperBox(board)!;
    expect(box.left).toBeGreaterThan(250);
    expect(box.left).toBeLessThanOrEqual(300);
    expect(box.right).toBeGreaterThanOrEqual(600);
    expect(box.right).toBeLessThan(650);
  });

  it.each([
    // A fold shades the label's left third below 85 % of its paper, far above the board.
    ['paper a fold shades', () => 120, (x: number) => (x < 400 ? 190 : 245)],
    // Board mottled in squares as light as 220, over the whole photo.
    [
      'mottled light board',
      (x: number, y: number) => (((x >> 5) + (y >> 5)) % 2 ? 220 : 150),
      () => 245,
    ],
  ])('finds the whole label past %s', (_, board, sheet) => {
    // The label at (300..600, 150..300), with lines of print.
    const photo = gray(900, 420, (x, y) => {
      if (x < 300 || x >= 600 || y < 150 || y >= 300) return board(x, y);
      const paper = sheet(x);
      return y % 20 < 5 && x % 7 < 4 && x > 320 && x < 560 && y > 160 && y < 290
        ? paper * 0.15
        : paper;
    });
    const box = brightPaperBox(photo)!;
    expect(box.left).toBeGreaterThan(250);
    expect(box.left).toBeLessThanOrEqual(300);
    expect(box.right).toBeGreaterThanOrEqual(600);
    expect(box.right).toBeLessThan(650);
    expect(box.top).toBeGreaterThan(100);
    expect(box.bottom).toBeLessThan(350);
  });
});

describe('unsharpMask', () => {
  // A hard edge from dark ink (60) to paper (220), defocused.
  const edge = gaussianBlur(
    {
      width: 40,
      height: 4,
      data: Uint8Array.from({ length: 160 }, (_, i) => (i % 40 < 20 ? 60 : 220)),
    },
    2.5,
  );

  it('steepens a soft edge and leaves flat paper and flat ink as they are', () => {
    const sharp = unsharpMask(edge, 1.5, 2);
    // The grey fringe between ink and paper narrows.
    const fringe = (image: GrayImage) =>
      Array.from({ length: 40 }, (_, x) => at(image, x, 1)).filter((v) => v > 80 && v < 200).length;
    expect(fringe(sharp)).toBeLessThan(fringe(edge));
    expect(at(sharp, 2, 1)).toBe(60);
    expect(at(sharp, 37, 1)).toBe(220);
  });

  it('keeps the levels within 0 to 255 where the overshoot would leave them', () => {
    const hard: GrayImage = {
      width: 20,
      height: 1,
      data: Uint8Array.from({ length: 20 }, (_, x) => (x < 10 ? 0 : 255)),
    };
    const sharp = unsharpMask(hard, 1.5, 3);
    expect(at(sharp, 9, 0)).toBe(0);
    expect(at(sharp, 10, 0)).toBe(255);
  });
});

describe('whitenMottle', () => {
  // Paper at 200 left blotchy by the denoise: a smooth wave of ±12 levels, with or without
  // letters at 70 in six rows of strokes.
  const blotchy = (letters: boolean) =>
    gray(
      200,
      120,
      (x, y) =>
        letters && y % 20 >= 6 && y % 20 < 14 && x % 10 < 3
          ? 70
          : Math.round(200 + 12 * Math.sin(x / 3.1) * Math.cos(y / 2.3)),
      200,
    );

  it('makes the mottle white and the print black', () => {
    const out = whitenMottle(blotchy(true), 1.5);
    const paper = Array.from(out.data).filter((_, i) => {
      const x = i % 200;
      const y = Math.floor(i / 200);
      return !(y % 20 >= 6 && y % 20 < 14 && x % 10 < 3);
    });
    expect(paper.filter((v) => v === 255).length / paper.length).toBeGreaterThan(0.75);
    // No blotch is left anywhere near the print's level.
    expect(Math.min(...paper)).toBeGreaterThan(150);
    expect(at(out, 1, 10)).toBeLessThan(10);
  });

  it('leaves a sheet of mottle alone, which a stretch would turn into marks', () => {
    const sheet = blotchy(false);
    expect(whitenMottle(sheet, 1.5)).toBe(sheet);
  });

  it('changes nothing on a clean photo', () => {
    const photo = label(() => 220, 150, 2);
    expect(prepareForRecognition(photo, { ...IN_PLACE, paperMottle: 0 }).data).toEqual(
      prepareForRecognition(photo, IN_PLACE).data,
    );
  });
});
