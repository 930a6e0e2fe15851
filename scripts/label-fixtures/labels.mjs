// Shipping label layouts as HTML, with the lines each one prints in reading order.
import bwipjs from 'bwip-js';
import { makeAddress, COUNTRY_CODES } from './addresses.mjs';

/** Label fonts by kind; all are bundled npm fonts, so every machine renders the same labels. */
export const FONTS = [
  { kind: 'sans', family: 'Roboto' },
  { kind: 'sans', family: 'IBM Plex Sans' },
  { kind: 'serif', family: 'Source Serif 4' },
  { kind: 'serif', family: 'Merriweather' },
  { kind: 'monospace', family: 'Courier Prime' },
  { kind: 'monospace', family: 'IBM Plex Mono' },
  { kind: 'condensed', family: 'Roboto Condensed' },
  { kind: 'condensed', family: 'Oswald' },
];

/**
 * The ampersand must go first: done last, it would turn a fresh &lt; into &amp;lt;. Quotes stay as
 * they are, so the result suits element text but not attribute values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function svg(options, style) {
  const markup = bwipjs.toSVG(options);
  // A string pattern replaces just the first match, which is the opening tag. Turning the aspect
  // ratio off lets the symbol stretch to the CSS box, so a longer code gets narrower bars in the
  // same width.
  return markup.replace('<svg ', `<svg preserveAspectRatio="none" style="${style}" `);
}

const barcode = (text, w, h) =>
  svg({ bcid: 'code128', text, height: 10, scale: 2 }, `display:block;width:${w}px;height:${h}px`);
const qr = (text, size) =>
  svg({ bcid: 'qrcode', text }, `display:block;width:${size}px;height:${size}px`);

/**
 * Picks one format and then calls it, so only the chosen format takes draws from the generator.
 * The spaces are for the printed line; makeLabel strips them for the barcode and QR code.
 */
function tracking(rng) {
  return rng.pick([
    () =>
      `1Z ${rng.letters(3, 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789')} ${rng.letters(3, 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789')} ${rng.digits(2)} ${rng.digits(4)} ${rng.digits(4)}`,
    () => `JD01 4600 ${rng.digits(4)} ${rng.digits(4)} ${rng.digits(2)}`,
    () => `${rng.letters(2)}${rng.digits(9)}GB`,
    () => `${rng.digits(4)} ${rng.digits(4)} ${rng.digits(4)}`,
  ])();
}

/** A block of lines; `cls` sets its size. Each line stays on one printed row. */
const block = (lines, cls) =>
  `<div class="${cls}">${lines.map((l) => `<div class="ln">${esc(l)}</div>`).join('')}</div>`;

/**
 * One label. Returns its HTML (fixed CSS size), the printed lines in reading order, the
 * recipient's address lines and what it was made of.
 */
export function makeLabel(rng, { layout, font, country, dotMatrix = false } = {}) {
  // Each default is drawn only when the option is null or undefined. Passing a layout, font or
  // country therefore skips a draw and shifts every later one for the same seed.
  layout ??= rng.pick(['carrier', 'two-column', 'postal', 'minimal', 'receipt']);
  font ??=
    layout === 'receipt' ? rng.pick(FONTS.filter((f) => f.kind === 'monospace')) : rng.pick(FONTS);
  country ??= rng.pick(COUNTRY_CODES);
  const senderCountry = rng.pick(COUNTRY_CODES);
  const recipient = makeAddress(rng, country, {
    withCountry: rng.chance(0.6),
    withCompany: rng.chance(0.15),
  });
  const sender = makeAddress(rng, senderCountry, { withCountry: true, withCompany: true });
  // Removes the line in place, so it has to run before `from` copies the sender's lines below.
  sender.lines.shift(); // senders print the company, not a person
  const track = tracking(rng);
  // The number is drawn before its precision: 3.456 prints as 3.5 or 3.46.
  const weight = `${rng.pick(['WEIGHT', 'Weight', 'WT'])}: ${rng.range(0.2, 24).toFixed(rng.pick([1, 2]))} kg`;
  const phone = `${rng.pick(['Tel', 'Phone', 'Tel.', 'PH'])}: ${recipient.phone}`;
  const ref = `REF: ${rng.pick(['ORD', 'INV', 'PO'])}-${rng.digits(6)}`;
  const caption = rng.pick(['SHIP TO:', 'SHIP TO', 'DELIVER TO:', 'TO:']);
  const service = rng.pick(['PRIORITY', 'EXPRESS', 'STANDARD', 'NEXT DAY']);
  // Both bounds are inclusive: 18 to 24 px for the minimal layout, 15 to 21 px for the others.
  const addrSize = rng.int(layout === 'minimal' ? 18 : 15, layout === 'minimal' ? 24 : 21);
  const bold = rng.chance(0.35);
  const qrText = `https://track.example/${track.replace(/ /g, '')}`;
  const code = track.replace(/ /g, '');
  let width;
  let height;
  let body;
  let printed;
  const addr = recipient.lines;
  const from = ['FROM:', ...sender.lines];
  // Each case states its content twice, in `printed` and in `body`. The two must change together,
  // in the same order: carrier prints the tracking number before the weight, two-column the weight
  // before the tracking number.
  switch (layout) {
    case 'carrier':
      width = 384;
      height = 576;
      printed = [...from, service, '1 of 1', caption, ...addr, phone, track, weight, ref];
      body = `
        <div class="row"><div class="col grow">${block(from, 'small')}</div>
          <div class="col box">${block([service, '1 of 1'], 'medium bold')}</div></div>
        <hr/>${block([caption], 'small bold')}${block(addr, 'addr')}${block([phone], 'small')}
        <hr/>${barcode(code, 340, 70)}${block([track], 'medium center')}
        <div class="row"><div class="col grow">${block([weight, ref], 'small')}</div>${qr(qrText, 70)}</div>`;
      break;
    case 'two-column':
      width = 576;
      height = 384;
      printed = [...from, caption, ...addr, phone, weight, track];
      body = `
        <div class="row"><div class="col" style="width:38%">${block(from, 'small')}${qr(qrText, 80)}</div>
          <div class="col grow">${block([caption], 'small bold')}${block(addr, 'addr')}${block([phone], 'small')}</div></div>
        <hr/>${block([weight], 'small')}${barcode(code, 520, 60)}${block([track], 'medium center')}`;
      break;
    case 'postal': {
      width = 480;
      height = 320;
      // Drawn in this case alone, after all the shared draws, so it leaves the values above
      // unchanged. A result looks like "K7 042".
      const sort = `${rng.letters(1)}${rng.int(1, 9)} ${rng.digits(3)}`;
      printed = [sort, caption, ...addr, track, weight];
      body = `
        <div class="row">${qr(qrText, 90)}<div class="col grow right">${block([sort], 'huge bold')}</div></div>
        ${block([caption], 'small bold')}${block(addr, 'addr')}
        ${barcode(code, 430, 44)}<div class="row"><div class="col grow">${block([track], 'small')}</div>${block([weight], 'small')}</div>`;
      break;
    }
    // Tracking number, weight and reference were drawn above although this layout leaves them out,
    // so the draws before the switch do not depend on which fields are printed.
    case 'minimal':
      width = 420;
      height = 260;
      printed = [...addr, phone];
      body = `${block(addr, 'addr')}${block([phone], 'small')}`;
      break;
    // Any layout name without a case of its own ends up here too.
    default: // receipt-style thermal label
      width = 300;
      height = 520;
      printed = [service, caption, ...addr, phone, track, weight, ref];
      body = `${block([service], 'medium bold center')}<hr class="dash"/>${block([caption], 'small bold')}
        ${block(addr, 'addr')}${block([phone], 'small')}<hr class="dash"/>
        ${barcode(code, 270, 60)}${block([track, weight, ref], 'small')}`;
  }
  // The family sits in single quotes because the style attribute uses double ones. --addr and
  // --weight are read by the .addr rule in LABEL_CSS, so the HTML needs that stylesheet to get its
  // address size and weight.
  const html = `<div id="label" style="width:${width}px;height:${height}px;font-family:'${font.family}';--addr:${addrSize}px;--weight:${bold ? 700 : 400}">${body}</div>`;
  // dotMatrix changes only the reported fontKind; the markup keeps the chosen font, and the dots
  // are made later by thermalise in photo.js.
  return {
    html,
    width,
    height,
    layout,
    font: font.family,
    fontKind: dotMatrix ? 'dot-matrix' : font.kind,
    country,
    addressLines: addr,
    printedLines: printed,
    addressSizePx: addrSize,
  };
}

/**
 * border-box keeps the padding inside the width and height set by makeLabel. With nowrap, each .ln
 * stays one row and so matches one entry of printedLines; overflow is cut at the label's edge.
 */
export const LABEL_CSS = `
  html, body { margin: 0; background: #fff; }
  #label { box-sizing: border-box; padding: 14px 16px; background: #fff; color: #111; overflow: hidden;
    display: flex; flex-direction: column; gap: 6px; }
  .row { display: flex; gap: 10px; align-items: flex-start; }
  .col { display: flex; flex-direction: column; min-width: 0; }
  .grow { flex: 1; } .right { align-items: flex-end; }
  .box { border: 2px solid #111; padding: 4px 8px; }
  .ln { white-space: nowrap; line-height: 1.22; }
  .small { font-size: 11px; } .medium { font-size: 14px; } .huge { font-size: 34px; }
  .addr { font-size: var(--addr); font-weight: var(--weight); }
  .bold { font-weight: 700; } .center { text-align: center; }
  hr { border: 0; border-top: 2px solid #111; margin: 2px 0; width: 100%; }
  hr.dash { border-top: 2px dashed #111; }
`;
