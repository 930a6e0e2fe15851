// Renders shipping labels in Chromium and photographs them the way a phone in a van does.
//   node scripts/label-fixtures/generate.mjs [--out DIR] [--seed N] [--count N] [--force]
// Writes <id>.jpg, <id>.json (the truth) and index.json into the folder (default
// .cache/label-fixtures, or $LABEL_FIXTURES_DIR). $LABEL_FIXTURES_SEED picks another set, e.g. one
// never tuned on (default folder .cache/label-fixtures-<seed>). The same seed gives the same set; a folder
// whose index names the same seed and generator version is left as it is unless --force.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';
import { createRng } from './rng.mjs';
import { FONTS, LABEL_CSS, makeLabel } from './labels.mjs';
import { CATEGORIES, photoParams } from './categories.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const require = createRequire(import.meta.url);
const LABEL_SCALE = 3; // label pixels per CSS pixel: the print is sharp before the camera blurs it

export const DEFAULT_SEED = 20261220;
export const DEFAULT_COUNT = 12;

export function fixturesSeed() {
  return Number(process.env.LABEL_FIXTURES_SEED || DEFAULT_SEED);
}

export function fixturesDir(seed = fixturesSeed()) {
  const name = seed === DEFAULT_SEED ? 'label-fixtures' : `label-fixtures-${seed}`;
  return resolve(process.env.LABEL_FIXTURES_DIR ?? join(root, '.cache', name));
}

/** Changes whenever the generator's own code does, so a stale cache is made again. */
export function generatorVersion() {
  const hash = createHash('sha256');
  for (const file of readdirSync(here).sort())
    if (file !== 'subset.mjs') hash.update(readFileSync(join(here, file)));
  return hash.digest('hex').slice(0, 16);
}

function fontFaceCss() {
  const packages = {
    Roboto: '@fontsource/roboto',
    'IBM Plex Sans': '@fontsource/ibm-plex-sans',
    'Source Serif 4': '@fontsource/source-serif-4',
    Merriweather: '@fontsource/merriweather',
    'Courier Prime': '@fontsource/courier-prime',
    'IBM Plex Mono': '@fontsource/ibm-plex-mono',
    'Roboto Condensed': '@fontsource/roboto-condensed',
    Oswald: '@fontsource/oswald',
  };
  const css = [];
  for (const family of FONTS.map((f) => f.family)) {
    const dir = dirname(require.resolve(`${packages[family]}/package.json`));
    for (const weight of [400, 700]) {
      const file = join(dir, `${weight}.css`);
      if (!existsSync(file)) continue;
      // Only the Latin faces, each with its file inlined: the page loads nothing from outside.
      for (const face of readFileSync(file, 'utf8').split('/* ')) {
        if (!/-latin(-ext)?-\d+-normal \*\//.test(face)) continue;
        css.push(
          face
            .replace(/^[^*]*\*\//, '')
            .replace(
              /url\(\.\/files\/([^)]+\.woff2)\) format\('woff2'\)(, url\([^)]+\) format\('woff'\))?/,
              (_m, name) => {
                const data = readFileSync(join(dir, 'files', name)).toString('base64');
                return `url(data:font/woff2;base64,${data}) format('woff2')`;
              },
            ),
        );
      }
    }
  }
  return css.join('\n');
}

/** A number from the set's seed and a fixture's name, so each fixture draws on its own. */
function fixtureSeed(seed, id) {
  return createHash('sha256').update(`${seed}:${id}`).digest().readUInt32LE(0);
}

async function renderLabel(page, label) {
  return page.evaluate(async (html) => {
    const rootEl = document.getElementById('root');
    rootEl.innerHTML = html;
    // Layout first: only then does the page ask for the faces the label uses.
    document.getElementById('label').getBoundingClientRect();
    await document.fonts.ready;
    const labelEl = document.getElementById('label');
    const pad = 14;
    // Lines keep to one printed row: a block that overflows is set smaller until it fits.
    for (const line of labelEl.querySelectorAll('.ln')) {
      const parent = line.parentElement;
      const limit =
        (line.closest('.col') ?? labelEl).getBoundingClientRect().right -
        (line.closest('.col') ? 0 : pad);
      const range = document.createRange();
      range.selectNodeContents(line);
      let guard = 40;
      while (guard-- > 0 && range.getBoundingClientRect().right > limit + 0.5) {
        const size = parseFloat(getComputedStyle(parent).fontSize);
        parent.style.fontSize = `${size * 0.95}px`;
      }
    }
    let guard = 40;
    while (guard-- > 0 && labelEl.scrollHeight > labelEl.clientHeight + 1) {
      for (const el of labelEl.querySelectorAll('.addr, .small, .medium')) {
        el.style.fontSize = `${parseFloat(getComputedStyle(el).fontSize) * 0.96}px`;
      }
    }
    const addr = labelEl.querySelector('.addr');
    const style = getComputedStyle(addr);
    const ctx = document.createElement('canvas').getContext('2d');
    ctx.font = `${style.fontWeight} ${style.fontSize} '${style.fontFamily.replace(/['"]/g, '')}'`;
    return {
      xHeight: ctx.measureText('x').actualBoundingBoxAscent,
      addrSize: parseFloat(style.fontSize),
    };
  }, label.html);
}

export async function generate({
  seed = fixturesSeed(),
  out = fixturesDir(seed),
  count = DEFAULT_COUNT,
  force = false,
  log = console.log,
} = {}) {
  const version = generatorVersion();
  const indexFile = join(out, 'index.json');
  if (!force && existsSync(indexFile)) {
    const index = JSON.parse(readFileSync(indexFile, 'utf8'));
    if (index.seed === seed && index.version === version && index.count === count) return index;
  }
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const started = Date.now();
  const jobs = [];
  for (const category of Object.keys(CATEGORIES))
    for (let n = 1; n <= count; n++)
      jobs.push({ category, id: `${category}-${String(n).padStart(2, '0')}` });
  const css = `${fontFaceCss()}\n${LABEL_CSS}`;
  const fixtures = [];
  try {
    const worker = async () => {
      const context = await browser.newContext({
        deviceScaleFactor: LABEL_SCALE,
        viewport: { width: 800, height: 800 },
      });
      const page = await context.newPage();
      await page.route('**/*', (route) => route.abort());
      await page.setContent(
        `<!doctype html><html><head><style>${css}</style></head><body><div id="root"></div></body></html>`,
      );
      await page.addScriptTag({ path: join(here, 'photo.js') });
      // Every face loaded before the first label, so no label is ever shot in a fallback font.
      await page.evaluate(
        async (families) => {
          const text =
            'AaZz09 ÀÁÂÄÅÆÇÈÉÊËÍÎÏÑÒÓÔÖØÙÚÛÜßàáâäåæçèéêëíîïñòóôöøùúûüÿĄąĆćĘęŁłŃńŚśŹźŻżÓóº';
          await Promise.all(
            families.flatMap((f) =>
              [400, 700].map((w) => document.fonts.load(`${w} 16px '${f}'`, text)),
            ),
          );
          await document.fonts.ready;
        },
        FONTS.map((f) => f.family),
      );
      for (let job = jobs.shift(); job; job = jobs.shift()) {
        const { category, id } = job;
        const rng = createRng(fixtureSeed(seed, id));
        const cat = CATEGORIES[category];
        let size = cat.size?.(rng);
        const label = makeLabel(rng, cat.label?.(rng, size ?? { width: 1280, height: 960 }) ?? {});
        // A tall label is often shot with the phone upright. Drawn apart, so the other draws stay.
        const upright = createRng(fixtureSeed(seed, `${id}:upright`)).chance(0.6);
        if (!size && upright && ['carrier', 'receipt'].includes(label.layout))
          size = { width: 960, height: 1280 };
        const { params, twist } = photoParams(rng, category, size);
        if (params.thermal?.dotMatrix) label.fontKind = 'dot-matrix';
        const measured = await renderLabel(page, label);
        const png = (await page.locator('#label').screenshot({ type: 'png' })).toString('base64');
        // Sized by the address's x-height, but never larger than the photo allows.
        const fit =
          params.label.fill * Math.min(params.width / label.width, params.height / label.height);
        const scale = Math.min(params.label.xHeightPx / measured.xHeight, fit);
        params.label.widthPx = label.width * scale;
        // Keep the whole label in the frame, whatever its turn: the crop opens on the whole photo.
        const turn = (params.label.rotation * Math.PI) / 180;
        const halfW =
          (0.55 *
            scale *
            (label.width * Math.abs(Math.cos(turn)) + label.height * Math.abs(Math.sin(turn)))) /
          params.width;
        const halfH =
          (0.55 *
            scale *
            (label.width * Math.abs(Math.sin(turn)) + label.height * Math.abs(Math.cos(turn)))) /
          params.height;
        params.label.cx = Math.min(Math.max(params.label.cx, halfW), 1 - halfW);
        params.label.cy = Math.min(Math.max(params.label.cy, halfH), 1 - halfH);
        params.labelScale = LABEL_SCALE;
        params.labelCssWidth = label.width;
        params.seed = rng.int(0, 2 ** 31);
        const photo = await page.evaluate(([b64, p]) => window.makePhoto(b64, p), [png, params]);
        const file = `${id}.jpg`;
        writeFileSync(join(out, file), Buffer.from(photo.jpeg, 'base64'));
        const truth = {
          id,
          category,
          mild: Boolean(cat.mild),
          legible: true,
          twist,
          file,
          width: photo.width,
          height: photo.height,
          crop: { x: 0, y: 0, width: photo.width, height: photo.height },
          addressLines: label.addressLines,
          printedLines: label.printedLines,
          country: label.country,
          layout: label.layout,
          font: label.font,
          fontKind: label.fontKind,
          xHeightPx: Math.round(measured.xHeight * photo.labelPxPerCssPx * 10) / 10,
          labelQuad: photo.quad,
          photo: params,
        };
        writeFileSync(join(out, `${id}.json`), `${JSON.stringify(truth, null, 2)}\n`);
        fixtures.push({ id, category, mild: truth.mild, file });
        log(`${id}  ${twist}  x-height ${truth.xHeightPx} px`);
      }
      await context.close();
    };
    await Promise.all(Array.from({ length: 3 }, worker));
  } finally {
    await browser.close();
  }
  fixtures.sort((a, b) => a.id.localeCompare(b.id));
  const index = { seed, version, count, fixtures };
  writeFileSync(indexFile, `${JSON.stringify(index, null, 2)}\n`);
  log(
    `${fixtures.length} label photos in ${out} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  return index;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const arg = (name) => {
    const i = process.argv.indexOf(`--${name}`);
    return i < 0 ? undefined : process.argv[i + 1];
  };
  const seed = arg('seed') ? Number(arg('seed')) : fixturesSeed();
  await generate({
    out: arg('out') ? resolve(arg('out')) : fixturesDir(seed),
    seed,
    count: arg('count') ? Number(arg('count')) : DEFAULT_COUNT,
    force: process.argv.includes('--force'),
  });
}
