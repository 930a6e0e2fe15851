// What each category of photo does to a label. Every draw comes from the fixture's own
// generator, so adding a category or a photo leaves the others as they were.

const BACKGROUNDS = [
  [176, 138, 92], // brown cardboard
  [196, 160, 112], // light kraft
  [150, 112, 74], // dark cardboard
  [120, 120, 124], // van floor
  [214, 208, 198], // white box
];
/**
 * The base photo puts at most one of these in the background, in about four photos out of ten.
 */
const JUNK = ['FRAGILE', 'THIS WAY UP', 'HANDLE WITH CARE', 'KEEP DRY', 'DO NOT STACK'];

/** A phone photo of the label taken with care: the base every category starts from. */
function basePhoto(rng, label, { width = 1280, height = 960 } = {}) {
  // The fields are evaluated from top to bottom, so their order is the order of the draws: a new
  // draw in the middle shifts the values after it. The categories then change this object in
  // place, and they rely on the nested `light`, `blur` and `label` objects being there.
  return {
    width,
    height,
    label: {
      // Photo pixels of the address's x-height; the caller turns it into a label width.
      xHeightPx: rng.range(11, 19),
      fill: rng.range(0.6, 0.88),
      cx: rng.range(0.45, 0.55),
      cy: rng.range(0.45, 0.55),
      rotation: rng.range(-3, 3),
      tiltX: rng.range(-5, 5),
      tiltY: rng.range(-5, 5),
      focal: rng.range(0.9, 1.4),
    },
    background: {
      colour: rng.pick(BACKGROUNDS),
      junkText: rng.chance(0.4) ? [rng.pick(JUNK)] : [],
      shadowPx: rng.range(2, 8),
    },
    thermal: null,
    warp: null,
    light: {
      exposure: rng.range(0.92, 1.04),
      gradient: rng.range(0, 0.15),
      gradientAngle: rng.range(0, 360),
      vignette: rng.range(0.05, 0.2),
      shadows: [],
      glare: [],
      tint: [1, 1, 1],
    },
    blur: { defocus: 0, motion: null, soften: rng.chance(0.7) },
    noise: rng.range(2, 5),
    night: null,
    downscale: 1,
    jpegQuality: rng.range(0.82, 0.92),
  };
}

/**
 * Strength scales the damage but not the paper colour or dot pitch. Contrast is 0.28 to 0.5 at
 * full strength and about 0.71 to 0.8 at 0.4. When `dotMatrix` comes out true, generate.mjs also
 * switches the label's font kind before rendering it.
 */
const thermal = (rng, strength = 1) => ({
  contrast: 1 - strength * rng.range(0.5, 0.72),
  paper: [rng.range(236, 250), rng.range(234, 248), rng.range(226, 242)],
  specks: strength * rng.range(0.0005, 0.003),
  holes: strength * rng.range(0.02, 0.08),
  streaks: Math.round(strength * rng.range(1, 5)),
  dotMatrix: rng.chance(0.5),
  dotPitch: rng.range(1.1, 1.5),
});

const hardLight = (rng, p) => {
  const kinds = [];
  // A repeated kind is thrown away and drawn again, so the loop ends with two different kinds but
  // takes a varying number of draws.
  while (kinds.length < 2) {
    const k = rng.pick(['gradient', 'shadow', 'glare']);
    if (!kinds.includes(k)) kinds.push(k);
  }
  if (kinds.includes('gradient')) {
    p.light.gradient = rng.range(0.35, 0.6);
    p.light.vignette = rng.range(0.2, 0.4);
  }
  if (kinds.includes('shadow'))
    for (let s = rng.int(1, 2); s > 0; s--)
      p.light.shadows.push({
        x: rng.range(0.3, 0.7),
        y: rng.range(0.3, 0.7),
        angle: rng.range(0, 2 * Math.PI),
        strength: rng.range(0.35, 0.6),
        softness: rng.range(1, 6),
        wobble: rng.range(0, 0.04),
      });
  if (kinds.includes('glare'))
    for (let g = rng.int(1, 2); g > 0; g--)
      p.light.glare.push({
        x: rng.range(0.3, 0.7),
        y: rng.range(0.3, 0.7),
        r: rng.range(0.05, 0.14),
        strength: rng.range(0.55, 0.85),
      });
};

const perspective = (rng, p, max = 35) => {
  // Starting at 55% of the maximum keeps the tilt clearly visible: 19.25 to 35 either way by
  // default, 13.75 to 25 when the maximum is 25.
  const big = rng.range(max * 0.55, max) * (rng.chance(0.5) ? 1 : -1);
  const small = rng.range(-10, 10);
  if (rng.chance(0.5)) Object.assign(p.label, { tiltX: big, tiltY: small });
  else Object.assign(p.label, { tiltX: small, tiltY: big });
  p.label.rotation = rng.range(-20, 20);
  p.label.focal = rng.range(0.8, 1.3);
  // The fill caps the label's scale in generate.mjs, so a lower one leaves more room around a
  // turned label.
  p.label.fill = rng.range(0.55, 0.75);
};

const blur = (rng, p, strength = 1) => {
  // Either motion or defocus, never both. Both scale with the x-height, so that must be set before
  // this runs. At 10 px and full strength, motion is 4 to 8 px long and defocus 1 or 2; the floor
  // of 1 stops small text from rounding to no blur.
  if (rng.chance(0.5))
    p.blur.motion = {
      length: strength * rng.range(0.4, 0.8) * p.label.xHeightPx,
      angle: rng.range(0, Math.PI),
    };
  else p.blur.defocus = Math.max(1, Math.round(strength * rng.range(0.1, 0.2) * p.label.xHeightPx));
};

const crumple = (rng, p) => {
  p.warp = {
    bumps: rng.int(3, 9),
    bumpPx: rng.range(3, 8),
    creases: rng.int(1, 4),
    curve: rng.chance(0.5) ? rng.range(0.4, 1.0) : 0,
    bow: rng.chance(0.5) ? rng.range(-0.05, 0.05) : 0,
  };
};

const jpeg = (rng, p) => {
  p.jpegQuality = rng.range(0.3, 0.6);
  if (rng.chance(0.6)) p.downscale = rng.range(0.45, 0.7);
};

const nightShot = (rng, p) => {
  // Drawn first because the gain divides by it. Dark times gain stays within 0.6 to 0.8: a dark of
  // 0.2 and a draw of 0.7 give a gain of 3.5.
  const dark = rng.range(0.1, 0.22);
  p.night = {
    dark,
    gain: rng.range(0.6, 0.8) / dark,
    shot: rng.range(0.9, 1.6),
    smear: rng.chance(0.5),
  };
  p.noise = rng.range(2.5, 4.5);
  p.light.tint = [1.05, rng.range(0.88, 0.96), rng.range(0.65, 0.8)];
  p.light.vignette = rng.range(0.2, 0.45);
  p.jpegQuality = rng.range(0.7, 0.85);
};

/**
 * The categories: `mild` ones are the photos a careful driver takes; every other one is a
 * condition of the road. `label` gives the label's own options (layout, font), `photo` the rest.
 */
export const CATEGORIES = {
  mild: {
    mild: true,
    photo(rng, p) {
      const twist = rng.pick(['clean', 'tilt', 'blur', 'faded', 'glare', 'noise']);
      if (twist === 'tilt') p.label.rotation = rng.range(-8, 8);
      if (twist === 'blur') p.blur.defocus = 1;
      // The override comes after the spread, so a mild label never switches to the dot-matrix
      // font.
      if (twist === 'faded') p.thermal = { ...thermal(rng, 0.4), dotMatrix: false };
      if (twist === 'glare')
        p.light.glare.push({
          x: rng.range(0.3, 0.7),
          y: rng.range(0.3, 0.7),
          r: 0.08,
          strength: 0.45,
        });
      if (twist === 'noise') p.noise = rng.range(7, 10);
      return twist;
    },
  },
  'small-text': {
    // A size set here also keeps generate.mjs from turning the photo upright.
    size: (rng) => (rng.chance(0.35) ? { width: 900, height: 420 } : { width: 1280, height: 960 }),
    // A tall label would not fit a letterbox-shaped wide shot at this x-height.
    label: (rng, size) => ({
      layout: rng.pick(
        size.height < 600
          ? ['minimal', 'two-column', 'postal']
          : ['minimal', 'carrier', 'two-column', 'postal'],
      ),
    }),
    // Returns nothing, so the twist recorded is the category's name.
    photo(rng, p) {
      p.label.xHeightPx = rng.range(5, 10);
      p.label.cx = rng.range(0.3, 0.7);
      p.label.cy = rng.range(0.35, 0.65);
    },
  },
  perspective: { photo: (rng, p) => perspective(rng, p) },
  lighting: { photo: (rng, p) => hardLight(rng, p) },
  blur: { photo: (rng, p) => blur(rng, p) },
  thermal: {
    label: (rng) => ({ layout: rng.pick(['receipt', 'minimal', 'carrier', 'postal']) }),
    photo(rng, p) {
      p.thermal = thermal(rng);
    },
  },
  'jpeg-lowres': { photo: (rng, p) => jpeg(rng, p) },
  crumpled: { photo: (rng, p) => crumple(rng, p) },
  night: { photo: (rng, p) => nightShot(rng, p) },
  mixed: {
    photo(rng, p) {
      const all = ['perspective', 'lighting', 'blur', 'thermal', 'jpeg', 'crumpled', 'small'];
      const picked = [];
      // The target is drawn again at each test. Fewer than two picks always go on; with two, the
      // loop stops on a 2 and tries for another on a 3.
      while (picked.length < rng.int(2, 3)) {
        const k = rng.pick(all);
        if (!picked.includes(k)) picked.push(k);
      }
      // Comes before blur, which reads the x-height. The steps below run in this fixed order,
      // whatever order the kinds were picked in.
      if (picked.includes('small')) p.label.xHeightPx = rng.range(7, 10);
      if (picked.includes('perspective')) perspective(rng, p, 25);
      if (picked.includes('lighting')) hardLight(rng, p);
      if (picked.includes('blur')) blur(rng, p, 0.7);
      if (picked.includes('thermal')) p.thermal = thermal(rng, 0.7);
      if (picked.includes('jpeg')) jpeg(rng, p);
      // Small text shrunk further by a low resolution would be below what a person reads.
      if (picked.includes('small')) p.downscale = 1;
      // Fills only `warp`, which no other step here touches.
      if (picked.includes('crumpled')) crumple(rng, p);
      // Joined in the order picked, such as 'thermal+small', so one pair can appear under two
      // names.
      return picked.join('+');
    },
  },
};

export function photoParams(rng, category, size) {
  const p = basePhoto(rng, null, size);
  // The call changes `p` in place; what it returns is only a name for the log and the truth file.
  const twist = CATEGORIES[category].photo(rng, p);
  return { params: p, twist: twist ?? category };
}
