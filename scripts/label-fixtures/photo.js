// Runs in the generator's Chromium page: turns a rendered label into a phone photo of it.
// Every random draw comes from the seed, so a photo is the same on every run.
(() => {
  // Uses the same steps and constants as createRng in rng.mjs, so equal seeds give equal `next`
  // sequences. The seed is reduced to 32 unsigned bits.
  function createRng(seed) {
    let a = seed >>> 0;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    let spare = null;
    // Box–Muller turns two uniform draws into two normal values and keeps the second for the next
    // call. Every other call thus takes nothing from `next`, so the order of calls is part of the
    // result.
    const gauss = () => {
      if (spare !== null) {
        const s = spare;
        spare = null;
        return s;
      }
      // The floor keeps log(0) out; it also caps the magnitude at about 7.4.
      const u = Math.max(next(), 1e-12);
      const v = next();
      const m = Math.sqrt(-2 * Math.log(u));
      spare = m * Math.sin(2 * Math.PI * v);
      return m * Math.cos(2 * Math.PI * v);
    };
    return { next, gauss, range: (lo, hi) => lo + (hi - lo) * next() };
  }

  const clamp255 = (v) => (v < 0 ? 0 : v > 255 ? 255 : v);

  function loadImage(src) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('label image did not load'));
      img.src = src;
    });
  }

  function canvasOf(w, h) {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  }

  function pixelsOf(source, w, h) {
    const c = canvasOf(w, h);
    const ctx = c.getContext('2d', { willReadFrequently: true });
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, w, h);
    return ctx.getImageData(0, 0, w, h);
  }

  /** Halves repeatedly, then scales the rest of the way: a smooth, alias-free reduction. */
  function resize(imageData, w, h) {
    let c = canvasOf(imageData.width, imageData.height);
    c.getContext('2d').putImageData(imageData, 0, 0);
    // Stops before either side would fall below its target. From 1000 to 300 wide, it halves once
    // to 500, since 250 is too small, and pixelsOf does the last step.
    while (c.width / 2 >= w && c.height / 2 >= h) {
      const half = canvasOf(Math.round(c.width / 2), Math.round(c.height / 2));
      const hctx = half.getContext('2d');
      hctx.imageSmoothingQuality = 'high';
      hctx.drawImage(c, 0, 0, half.width, half.height);
      c = half;
    }
    return pixelsOf(c, w, h);
  }

  /** Smooth noise in [-1, 1]: random values on a coarse grid, interpolated. */
  function valueNoise(rng, w, h, cell) {
    // The two spare cells cover the right and lower neighbours read during interpolation. With w =
    // 100 and cell = 30 there are 6 columns, and x = 99 reads columns 3 and 4. The whole grid is
    // drawn here, so sampling takes no further draws.
    const gw = Math.ceil(w / cell) + 2;
    const gh = Math.ceil(h / cell) + 2;
    const grid = new Float32Array(gw * gh).map(() => rng.next() * 2 - 1);
    return (x, y) => {
      const gx = x / cell;
      const gy = y / cell;
      const ix = Math.floor(gx);
      const iy = Math.floor(gy);
      const fx = gx - ix;
      const fy = gy - iy;
      // Smoothstep has zero slope at the grid points, which hides the grid lines; a fraction of
      // 0.25 becomes about 0.156.
      const sx = fx * fx * (3 - 2 * fx);
      const sy = fy * fy * (3 - 2 * fy);
      const i = iy * gw + ix;
      const top = grid[i] + (grid[i + 1] - grid[i]) * sx;
      const bottom = grid[i + gw] + (grid[i + gw + 1] - grid[i + gw]) * sx;
      return top + (bottom - top) * sy;
    };
  }

  /** Faded, speckled thermal print, optionally as a dot-matrix head prints it. */
  function thermalise(lab, t, rng, scale) {
    const { width: w, height: h, data } = lab;
    const ink = new Float32Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const lum = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
      // Ink runs from 0 for white to 1 for black. Only brightness survives, as the pixels are
      // recoloured from it below.
      ink[i] = 1 - lum / 255;
    }
    if (t.dotMatrix) {
      const pitch = Math.max(3, Math.round(t.dotPitch * scale));
      // Dots are clipped to their cell. At pitch 7 the corner pixel lies at 18 against a limit of
      // 17.64 and stays blank; at pitch 6 it is 12.5 against 12.96, so the cell fills completely.
      const radius2 = (pitch * 0.6) ** 2;
      const out = new Float32Array(w * h);
      for (let cy = 0; cy < h; cy += pitch) {
        for (let cx = 0; cx < w; cx += pitch) {
          let sum = 0;
          let n = 0;
          for (let y = cy; y < Math.min(h, cy + pitch); y++)
            for (let x = cx; x < Math.min(w, cx + pitch); x++) {
              sum += ink[y * w + x];
              n++;
            }
          // Cells averaging under 22% ink print nothing. Dividing by n rather than pitch squared
          // keeps the mean right for cells cut off at the edge.
          if (sum / n < 0.22) continue;
          const mx = cx + pitch / 2;
          const my = cy + pitch / 2;
          for (let y = cy; y < Math.min(h, cy + pitch); y++)
            for (let x = cx; x < Math.min(w, cx + pitch); x++)
              if ((x + 0.5 - mx) ** 2 + (y + 0.5 - my) ** 2 <= radius2) out[y * w + x] = 1;
        }
      }
      ink.set(out);
    }
    const fade = valueNoise(rng, w, h, w / 3);
    const streaks = [];
    // Each streak is a vertical band: centre, half-width and the share of ink it removes, from 60%
    // to nearly all.
    for (let s = 0; s < t.streaks; s++)
      streaks.push([rng.range(0, w), rng.range(0.6, 2.2) * scale, rng.range(0.6, 1)]);
    const paper = t.paper;
    const inkColour = [70, 60, 75];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        let a = ink[i] * t.contrast * (1 + 0.35 * fade(x, y));
        for (const [sx, sw, depth] of streaks) if (Math.abs(x - sx) < sw) a *= 1 - depth;
        if (rng.next() < t.holes) a *= 0.2;
        // Comes after the holes, so a speck can darken a pixel that a hole has just faded. A hit
        // takes an extra draw, which shifts all later ones.
        if (rng.next() < t.specks) a = Math.max(a, rng.range(0.3, 0.8));
        a = Math.min(1, Math.max(0, a));
        for (let c = 0; c < 3; c++) data[i * 4 + c] = paper[c] + (inkColour[c] - paper[c]) * a;
      }
    }
  }

  /** Solves the 3×3 homography taking the four `from` points to the four `to` points. */
  function homography(from, to) {
    // Each point pair gives two linear equations in eight unknowns, with the ninth entry fixed at
    // 1. No three corners may lie on one line, or there is no unique solution.
    const A = [];
    for (let k = 0; k < 4; k++) {
      const [x, y] = from[k];
      const [u, v] = to[k];
      A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
      A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
    }
    for (let col = 0; col < 8; col++) {
      // Row swaps are required, not just more accurate: the second row starts with three zeros, so
      // without a swap the second column would divide by zero.
      let pivot = col;
      for (let r = col + 1; r < 8; r++)
        if (Math.abs(A[r][col]) > Math.abs(A[pivot][col])) pivot = r;
      [A[col], A[pivot]] = [A[pivot], A[col]];
      for (let r = 0; r < 8; r++) {
        if (r === col) continue;
        const f = A[r][col] / A[col][col];
        for (let c = col; c < 9; c++) A[r][c] -= f * A[col][c];
      }
    }
    // Rows above and below each pivot were cleared, so only the diagonal is left and each unknown
    // is one division.
    const hv = A.map((row, i) => row[8] / row[i]);
    return [...hv, 1];
  }

  /** The label's corners in the photo: turned in its plane, tilted in depth, then projected. */
  function placeLabel(p, lw, lh, W, H) {
    const s = p.widthPx / lw;
    const rz = (p.rotation * Math.PI) / 180;
    const rx = (p.tiltX * Math.PI) / 180;
    const ry = (p.tiltY * Math.PI) / 180;
    const f = p.focal * W;
    const cx = p.cx * W;
    const cy = p.cy * H;
    return [
      [0, 0],
      [lw, 0],
      [lw, lh],
      [0, lh],
    ].map(([u, v]) => {
      let x = (u - lw / 2) * s;
      let y = (v - lh / 2) * s;
      let z = 0;
      // The right side is computed in full before assignment, so both results use the old x and y.
      // The turns must stay in this order: in the plane, then about x, then about y.
      [x, y] = [x * Math.cos(rz) - y * Math.sin(rz), x * Math.sin(rz) + y * Math.cos(rz)];
      [y, z] = [y * Math.cos(rx) - z * Math.sin(rx), y * Math.sin(rx) + z * Math.cos(rx)];
      [x, z] = [x * Math.cos(ry) + z * Math.sin(ry), -x * Math.sin(ry) + z * Math.cos(ry)];
      // Positive z is farther away and shrinks the point: f = 1000 and z = 250 scale it by 0.8. f
      // + z has to stay above zero.
      return [cx + (f * x) / (f + z), cy + (f * y) / (f + z)];
    });
  }

  function boxBlur(ch, w, h, r) {
    // Below radius 1 the channel is left alone. Otherwise r must be whole, as it is used in
    // indexes. A running sum adds the entering sample and drops the leaving one, so the cost does
    // not grow with r; edges repeat the border pixel.
    if (r < 1) return;
    const tmp = new Float32Array(ch.length);
    const n = 2 * r + 1;
    for (let y = 0; y < h; y++) {
      const row = y * w;
      let acc = 0;
      for (let x = -r; x <= r; x++) acc += ch[row + Math.min(w - 1, Math.max(0, x))];
      for (let x = 0; x < w; x++) {
        tmp[row + x] = acc / n;
        acc += ch[row + Math.min(w - 1, x + r + 1)] - ch[row + Math.max(0, x - r)];
      }
    }
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let y = -r; y <= r; y++) acc += tmp[Math.min(h - 1, Math.max(0, y)) * w + x];
      for (let y = 0; y < h; y++) {
        ch[y * w + x] = acc / n;
        acc += tmp[Math.min(h - 1, y + r + 1) * w + x] - tmp[Math.max(0, y - r) * w + x];
      }
    }
  }

  function motionBlur(ch, w, h, length, angle) {
    // At least three taps keep taps - 1 from being zero. Offsets run from -length/2 to +length/2,
    // so the picture smears without shifting.
    const taps = Math.max(3, Math.ceil(length));
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const src = ch.slice();
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let acc = 0;
        for (let k = 0; k < taps; k++) {
          const t = (k / (taps - 1) - 0.5) * length;
          const sx = Math.min(w - 1, Math.max(0, Math.round(x + t * dx)));
          const sy = Math.min(h - 1, Math.max(0, Math.round(y + t * dy)));
          acc += src[sy * w + sx];
        }
        ch[y * w + x] = acc / taps;
      }
  }

  function drawJunkText(ctx, rng, W, H, texts) {
    for (const text of texts) {
      ctx.save();
      ctx.translate(rng.range(0.05, 0.8) * W, rng.range(0.1, 0.95) * H);
      ctx.rotate(rng.range(-0.3, 0.3));
      ctx.fillStyle = rng.next() < 0.5 ? 'rgba(170,30,30,0.8)' : 'rgba(30,30,30,0.75)';
      ctx.font = `700 ${Math.round(rng.range(0.04, 0.08) * W)}px 'Oswald'`;
      ctx.fillText(text, 0, 0);
      ctx.restore();
    }
  }

  window.makePhoto = async (labelPng, p) => {
    // One generator feeds every stage in turn, from thermal print to sensor noise. A draw added or
    // removed early changes everything after it.
    const rng = createRng(p.seed);
    const img = await loadImage(`data:image/png;base64,${labelPng}`);
    let lab = pixelsOf(img, img.naturalWidth, img.naturalHeight);
    if (p.thermal) thermalise(lab, p.thermal, rng, p.labelScale);
    // Work on the label near its size in the photo: the warp then samples it without aliasing.
    const k = Math.min(1, (p.label.widthPx * 1.5) / lab.width);
    if (k < 1) lab = resize(lab, Math.round(lab.width * k), Math.round(lab.height * k));
    const lw = lab.width;
    const lh = lab.height;
    const W = p.width;
    const H = p.height;
    const quad = placeLabel(p.label, lw, lh, W, H);
    // Maps photo to label, not the reverse, so each photo pixel looks up its own source and no
    // gaps appear.
    const toLabel = homography(quad, [
      [0, 0],
      [lw, 0],
      [lw, lh],
      [0, lh],
    ]);

    // The surface the label is stuck on.
    const bgCanvas = canvasOf(W, H);
    const bctx = bgCanvas.getContext('2d');
    const [br, bg, bb] = p.background.colour;
    bctx.fillStyle = `rgb(${br},${bg},${bb})`;
    bctx.fillRect(0, 0, W, H);
    drawJunkText(bctx, rng, W, H, p.background.junkText);
    const bgPixels = bctx.getImageData(0, 0, W, H).data;
    const grainLow = valueNoise(rng, W, H, W / 6);
    const grainMid = valueNoise(rng, W, H, W / 40);
    const fibre = valueNoise(rng, W, H, 3);

    // Crumples and a curved surface move the print about and shade it.
    const warp = p.warp;
    const bumps = [];
    // bumpPx is in photo pixels; the factor lw / widthPx converts it to label pixels, in which the
    // height field works.
    if (warp) {
      for (let b = 0; b < warp.bumps; b++)
        bumps.push({
          u: rng.range(0, lw),
          v: rng.range(0, lh),
          s: rng.range(0.08, 0.25) * lw,
          a: rng.range(-1, 1) * warp.bumpPx * (lw / p.label.widthPx),
        });
      for (let c = 0; c < warp.creases; c++) {
        const ang = rng.range(0, Math.PI);
        bumps.push({
          crease: true,
          nx: Math.cos(ang),
          ny: Math.sin(ang),
          d: rng.range(0.2, 0.8) * (lw * Math.abs(Math.cos(ang)) + lh * Math.abs(Math.sin(ang))),
          a: rng.range(-1, 1) * warp.bumpPx * 0.6 * (lw / p.label.widthPx),
          s: rng.range(0.05, 0.12) * lw,
        });
      }
    }
    const height = (u, v) => {
      let z = 0;
      for (const b of bumps) {
        if (b.crease) {
          const d = Math.abs(b.nx * u + b.ny * v - b.d);
          // A crease is a ridge with straight sides: full height on its line, falling to zero at
          // distance s.
          z += b.a * Math.max(0, 1 - d / b.s);
        } else {
          z += b.a * Math.exp(-((u - b.u) ** 2 + (v - b.v) ** 2) / (2 * b.s * b.s));
        }
      }
      return z;
    };

    const R = new Float32Array(W * H);
    const G = new Float32Array(W * H);
    const B = new Float32Array(W * H);
    const ld = lab.data;
    const shadowOffset = p.background.shadowPx;
    const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = toLabel;
    const mapU = (x, y) => (h0 * x + h1 * y + h2) / (h6 * x + h7 * y + h8);
    const mapV = (x, y) => (h3 * x + h4 * y + h5) / (h6 * x + h7 * y + h8);
    const curveT = warp?.curve ?? 0;
    const bow = warp?.bow ?? 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        let u = mapU(x + 0.5, y + 0.5);
        let v = mapV(x + 0.5, y + 0.5);
        let shade = 1;
        // The margin lets pixels just outside the flat outline be moved onto the label, and spares
        // the rest the costly height sums.
        if (warp && u >= -2 && v >= -lh * 0.1 && u <= lw + 2 && v <= lh * 1.1) {
          if (curveT > 0) {
            const ux = Math.min(1, Math.max(-1, (u / lw) * 2 - 1));
            // Widens the middle and squeezes the sides while the edges stay put, for curves up to
            // a quarter turn. With curve 1, a point at 0.75 of the width reads from about 0.72. A
            // curve of 0 would divide by zero, hence the guard.
            u = (lw / 2) * (1 + Math.asin(ux * Math.sin(curveT)) / curveT);
            shade *= 1 - 0.35 * ux * ux * curveT;
          }
          if (bow) v += bow * lh * (1 - ((u / lw) * 2 - 1) ** 2);
          if (bumps.length) {
            const z = height(u, v);
            // The slope over two label pixels both shifts the sample and sets the shading, which
            // is held between 0.55 and 1.3.
            const zu = height(u + 2, v) - z;
            const zv = height(u, v + 2) - z;
            u += zu * 4;
            v += zv * 4;
            shade *= 1 + Math.max(-0.45, Math.min(0.3, (zu * 0.6 - zv * 0.8) * 1.2));
          }
        }
        // Bilinear sampling also reads the pixel to the right and the one below, so the last
        // column and row are excluded.
        if (u >= 0 && v >= 0 && u < lw - 1 && v < lh - 1) {
          const iu = Math.floor(u);
          const iv = Math.floor(v);
          const fu = u - iu;
          const fv = v - iv;
          const j = (iv * lw + iu) * 4;
          const j2 = j + lw * 4;
          for (let c = 0; c < 3; c++) {
            const top = ld[j + c] + (ld[j + 4 + c] - ld[j + c]) * fu;
            const bot = ld[j2 + c] + (ld[j2 + 4 + c] - ld[j2 + c]) * fu;
            const val = (top + (bot - top) * fv) * shade;
            if (c === 0) R[i] = val;
            else if (c === 1) G[i] = val;
            else B[i] = val;
          }
        } else {
          const tone = 1 + 0.1 * grainLow(x, y) + 0.05 * grainMid(x, y) + 0.05 * fibre(x, y);
          // Looking up a point shifted by the offset puts the shadow below and to the right for a
          // positive shadowPx. It follows the flat outline, without the warp.
          const us = mapU(x - shadowOffset, y - shadowOffset);
          const vs = mapV(x - shadowOffset, y - shadowOffset);
          const cast = us >= 0 && vs >= 0 && us < lw && vs < lh ? 0.7 : 1;
          R[i] = bgPixels[i * 4] * tone * cast;
          G[i] = bgPixels[i * 4 + 1] * tone * cast;
          B[i] = bgPixels[i * 4 + 2] * tone * cast;
        }
      }
    }

    // Light: exposure, a gradient across the scene, hard-edged shadows and glare spots.
    const L = p.light;
    const ga = (L.gradientAngle * Math.PI) / 180;
    const gx = Math.cos(ga);
    const gy = Math.sin(ga);
    const wobble = valueNoise(rng, W, H, W / 8);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        // Half the diagonal scales t to between -1 and 1, so a gradient of 0.4 dims from full
        // light to 0.6.
        const t = ((x - W / 2) * gx + (y - H / 2) * gy) / Math.hypot(W / 2, H / 2);
        let light = L.exposure * (1 - L.gradient * (t + 1) * 0.5);
        const r2 = ((x - W / 2) / W) ** 2 + ((y - H / 2) / H) ** 2;
        light *= 1 - L.vignette * r2 * 2;
        for (const s of L.shadows) {
          const d =
            (x - s.x * W) * Math.cos(s.angle) +
            (y - s.y * H) * Math.sin(s.angle) +
            wobble(x, y) * s.wobble * W;
          // softness is the width of the edge in pixels: at 8, the shadow builds from d = -4 to d
          // = 4. strength is the share of light left inside, and overlapping shadows multiply.
          const inside = Math.min(1, Math.max(0, d / s.softness + 0.5));
          light *= 1 - (1 - s.strength) * inside;
        }
        let glare = 0;
        for (const g of L.glare) {
          const d2 = ((x - g.x * W) ** 2 + (y - g.y * H) ** 2) / (g.r * W) ** 2;
          glare = Math.max(glare, g.strength * Math.exp(-d2 * 2));
        }
        const warm = L.tint;
        R[i] = R[i] * light * warm[0];
        G[i] = G[i] * light * warm[1];
        B[i] = B[i] * light * warm[2];
        if (glare > 0) {
          const g = Math.min(1, glare);
          // Glare blends towards white after the light is applied, so shadows do not dim it.
          R[i] += (255 - R[i]) * g;
          G[i] += (255 - G[i]) * g;
          B[i] += (255 - B[i]) * g;
        }
      }
    }

    const channels = [R, G, B];
    // Phone optics: a little softness always, more when out of focus or moved.
    const defocus = p.blur.defocus;
    for (const ch of channels) {
      // Three box passes come close to a Gaussian blur. A defocus under 1 has no effect.
      if (defocus >= 1) for (let k2 = 0; k2 < 3; k2++) boxBlur(ch, W, H, Math.round(defocus));
      if (p.blur.motion) motionBlur(ch, W, H, p.blur.motion.length, p.blur.motion.angle);
    }
    if (p.blur.soften) for (const ch of channels) boxBlur(ch, W, H, 1);

    // Sensor noise; at night the scene is dark and the phone brightens it, noise and all.
    const night = p.night;
    const dark = night ? night.dark : 1;
    const gain = night ? night.gain : 1;
    const sigma = p.noise;
    for (let i = 0; i < W * H; i++) {
      // Shared by the three channels, this gives grey grain; each channel then adds a weaker noise
      // of its own for colour.
      const luma = rng.gauss() * sigma;
      for (const ch of channels) {
        const v = ch[i] * dark;
        const shot = night ? Math.sqrt(Math.max(1, v)) * night.shot : 0;
        // Gain multiplies signal and noise alike: with dark 0.2 and gain 4, a value of 200 drops
        // to 40, picks up noise there and returns to about 160.
        ch[i] = clamp255((v + luma + rng.gauss() * (sigma * 0.4 + shot)) * gain);
      }
    }
    if (night?.smear) for (const ch of channels) boxBlur(ch, W, H, 1);

    const out = new ImageData(W, H);
    for (let i = 0; i < W * H; i++) {
      out.data[i * 4] = clamp255(R[i]);
      out.data[i * 4 + 1] = clamp255(G[i]);
      out.data[i * 4 + 2] = clamp255(B[i]);
      // New ImageData starts fully transparent, so alpha has to be set.
      out.data[i * 4 + 3] = 255;
    }
    let final = canvasOf(W, H);
    final.getContext('2d').putImageData(out, 0, 0);
    let scale = 1;
    if (p.downscale < 1) {
      scale = p.downscale;
      const small = canvasOf(Math.round(W * scale), Math.round(H * scale));
      const sctx = small.getContext('2d');
      sctx.imageSmoothingQuality = 'high';
      sctx.drawImage(final, 0, 0, small.width, small.height);
      final = small;
    }
    const url = final.toDataURL('image/jpeg', p.jpegQuality);
    // The corners are scaled with the picture and rounded to a tenth of a pixel, clockwise from
    // the label's own top left. They describe the flat label, before curve, bow and bumps.
    return {
      jpeg: url.slice(url.indexOf(',') + 1),
      width: final.width,
      height: final.height,
      quad: quad.map(([x, y]) => [
        Math.round(x * scale * 10) / 10,
        Math.round(y * scale * 10) / 10,
      ]),
      labelPxPerCssPx: (p.label.widthPx / p.labelCssWidth) * scale,
    };
  };
})();
