import { postcodeValidator } from 'postcode-validator';

/** Countries whose label layout we read; the postcode decides where a label's block ends. */
export type CountryCode =
  | 'US'
  | 'CA'
  | 'GB'
  | 'IE'
  | 'FR'
  | 'DE'
  | 'NL'
  | 'BE'
  | 'ES'
  | 'IT'
  | 'PT'
  | 'PL'
  | 'SE'
  | 'IN'
  | 'AU';

const TO_DIGIT: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  I: '1',
  l: '1',
  '|': '1',
  S: '5',
  s: '5',
  B: '8',
  Z: '2',
};
const TO_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '2': 'Z' };

// Letters OCR reads in place of a digit. D and Z count only inside a shape that wants a digit.
const SLIP = /[OoIlSB|]/;

/**
 * A token that is plainly a number with OCR slips in it ("7OOO17", "l2", "1O5"), with the slips
 * made digits. I, l and O become digits anywhere; S and B only between digits, since "B1",
 * "12B" and "4S" are house numbers as they stand.
 */
export function fixNumberToken(token: string): string {
  if (!/\d/.test(token) || !/^[\dOoIlSB|]+$/.test(token)) return token;
  let out = '';
  for (let i = 0; i < token.length; i++) {
    const c = token[i]!;
    if (/\d/.test(c)) out += c;
    else if (c === 'B' || c === 'S') {
      const next = token[i + 1] ?? '';
      const before = out[out.length - 1] ?? '';
      out += /\d/.test(before) && /[\dOoIl|]/.test(next) ? TO_DIGIT[c] : c;
    } else out += TO_DIGIT[c] ?? c;
  }
  return out;
}

/**
 * A run of `n` digits as OCR may read them, slips made digits. One real digit is enough: a
 * postcode's zeros read as O ("4OOO Liège") are the commonest slip of all, and a word of slip
 * letters only ("lOOl") is no number.
 */
export function slippedDigits(raw: string, n: number, needReal = true): string | null {
  if (raw.length !== n) return null;
  if (needReal && !/\d/.test(raw)) return null;
  return fitShape(raw, '9'.repeat(n))?.text ?? null;
}

/** Digit groups joined by `join` ("00-029", "1100-053", "118 46"), slips fixed, or null. */
export function slippedGroups(raw: string, sizes: readonly number[], join: string): string | null {
  const groups = raw.split(/[\s-]+/);
  if (groups.length !== sizes.length || !/\d/.test(raw)) return null;
  const fixed = groups.map((group, i) => slippedDigits(group, sizes[i]!, false));
  return fixed.every((group) => group !== null) ? fixed.join(join) : null;
}

/** `fixNumberToken` on every word of a line, keeping the spacing and punctuation between. */
export function fixNumberTokens(line: string): string {
  return line.replace(/[\dOoIlSB|]+/g, (token, offset: number, whole: string) => {
    // Only whole words: "Sl" in "Slough" is no number.
    const before = whole[offset - 1] ?? ' ';
    const after = whole[offset + token.length] ?? ' ';
    if (/[\p{L}]/u.test(before) || /[\p{L}]/u.test(after)) return token;
    return SLIP.test(token) ? fixNumberToken(token) : token;
  });
}

/**
 * Fits OCR text to a shape of letters (A) and digits (9), changing only characters OCR confuses
 * (O/0, I/1, S/5, B/8, Z/2). Yields the fitted text and how many characters changed.
 */
function fitShape(raw: string, shape: string): { text: string; changes: number } | null {
  if (raw.length !== shape.length) return null;
  let text = '';
  let changes = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!.toUpperCase();
    const want = shape[i];
    if (want === 'A') {
      if (/[A-Z]/.test(c)) text += c;
      else if (TO_LETTER[c]) {
        text += TO_LETTER[c];
        changes++;
      } else return null;
    } else if (want === '9') {
      if (/\d/.test(c)) text += c;
      else if (TO_DIGIT[raw[i]!] ?? TO_DIGIT[c]) {
        text += TO_DIGIT[raw[i]!] ?? TO_DIGIT[c];
        changes++;
      } else return null;
    } else if (want === 'X') {
      if (!/[A-Z0-9]/.test(c)) return null;
      text += c;
    } else return null;
  }
  return { text, changes };
}

function bestFit(raw: string, shapes: readonly string[], country: CountryCode, join = '') {
  // Postcodes are printed in capitals with a digit in them; "Costa" is a name, not "C0 5TA".
  if (/[a-km-z]/.test(raw) || !/\d/.test(raw)) return null;
  let best: { text: string; changes: number } | null = null;
  for (const shape of shapes) {
    const parts = shape.split(' ');
    const rawParts = raw.split(' ');
    if (parts.length !== rawParts.length) continue;
    let text = '';
    let changes = 0;
    let ok = true;
    parts.forEach((part, i) => {
      const fit = ok ? fitShape(rawParts[i]!, part) : null;
      if (!fit) ok = false;
      else {
        text += (i > 0 ? join || ' ' : '') + fit.text;
        changes += fit.changes;
      }
    });
    // Slips are the exception: a fit that changes a third of the characters is another text.
    if (!ok || changes * 3 > text.replace(/\s/g, '').length) continue;
    if (!postcodeValidator(text, country === 'GB' ? 'GB' : country)) continue;
    if (!best || changes < best.changes) best = { text, changes };
  }
  return best;
}

const GB_OUTWARD = ['A9', 'A99', 'A9A', 'AA9', 'AA99', 'AA9A'];
const GB_SHAPES = GB_OUTWARD.map((outward) => `${outward} 9AA`);

/** A British postcode in OCR text ("SWIA IAA", "M1 1AE"), fixed, or null. */
export function fitBritishPostcode(raw: string): string | null {
  const spaced = raw.trim().replace(/\s+/g, ' ');
  const candidate = spaced.includes(' ')
    ? spaced
    : spaced.length >= 5
      ? `${spaced.slice(0, -3)} ${spaced.slice(-3)}`
      : spaced;
  return bestFit(candidate, GB_SHAPES, 'GB')?.text ?? null;
}

/** A Canadian postcode ("H2X IY4"), fixed, or null. */
export function fitCanadianPostcode(raw: string): string | null {
  const compact = raw.trim().replace(/\s+/g, '');
  if (compact.length !== 6) return null;
  return bestFit(`${compact.slice(0, 3)} ${compact.slice(3)}`, ['A9A 9A9'], 'CA')?.text ?? null;
}

/** An Irish Eircode ("DO2 X285"), its routing key fixed, or null. */
export function fitEircode(raw: string): string | null {
  const compact = raw.trim().replace(/[\s-]+/g, '');
  if (compact.length !== 7) return null;
  if (compact.toUpperCase().startsWith('D6W')) {
    return postcodeValidator(`D6W ${compact.slice(3)}`, 'IE') ? `D6W ${compact.slice(3)}` : null;
  }
  return bestFit(`${compact.slice(0, 3)} ${compact.slice(3)}`, ['A99 XXXX'], 'IE')?.text ?? null;
}

/** A Dutch postcode ("1O12 AB"), fixed, or null. */
export function fitDutchPostcode(raw: string): string | null {
  const compact = raw.trim().replace(/\s+/g, '');
  if (compact.length !== 6) return null;
  return bestFit(`${compact.slice(0, 4)} ${compact.slice(4)}`, ['9999 AA'], 'NL')?.text ?? null;
}

/** Whether `code` is a postcode of `country` as the validator library knows them. */
export function isPostcodeOf(code: string, country: CountryCode): boolean {
  return postcodeValidator(code, country);
}
