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
// Fainter likenesses: "7" for a "T" whose bar is tilted, "3" for the hooked "J" of many sans
// faces, "4" for an "A" whose apex closed. Taken only where the line already names the country,
// as a province beside a Canadian postcode does: elsewhere they would make a reference number
// ("ORD-L68457") a postcode.
const TO_LETTER_NAMED: Record<string, string> = {
  ...TO_LETTER,
  '7': 'T',
  '6': 'G',
  '4': 'A',
  '3': 'J',
};
// The letters an Eircode's last four may hold: any other letter there is a misread digit.
const EIRCODE_LETTER = /[AC-FHKNPRTV-Y]/;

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
 * Fits OCR text to a shape of letters (A), digits (9) and an Eircode's letters or digits (E),
 * changing only characters OCR confuses (O/0, I/1, S/5, B/8, Z/2, …). Yields the fitted text and
 * how many characters changed.
 */
function fitShape(
  raw: string,
  shape: string,
  toLetter: Record<string, string> = TO_LETTER,
): { text: string; changes: number } | null {
  if (raw.length !== shape.length) return null;
  let text = '';
  let changes = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!.toUpperCase();
    const want = shape[i];
    if (want === 'A') {
      if (/[A-Z]/.test(c)) text += c;
      else if (toLetter[c]) {
        text += toLetter[c];
        changes++;
      } else return null;
    } else if (want === '9') {
      if (/\d/.test(c)) text += c;
      else if (TO_DIGIT[raw[i]!] ?? TO_DIGIT[c]) {
        text += TO_DIGIT[raw[i]!] ?? TO_DIGIT[c];
        changes++;
      } else return null;
    } else if (want === 'E') {
      if (/\d/.test(c) || EIRCODE_LETTER.test(c)) text += c;
      else if (TO_DIGIT[raw[i]!] ?? TO_DIGIT[c]) {
        text += TO_DIGIT[raw[i]!] ?? TO_DIGIT[c];
        changes++;
      } else return null;
    } else return null;
  }
  return { text, changes };
}

function bestFit(
  raw: string,
  shapes: readonly string[],
  country: CountryCode,
  join = '',
  toLetter = TO_LETTER,
) {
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
      const fit = ok ? fitShape(rawParts[i]!, part, toLetter) : null;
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

/**
 * A Canadian postcode ("H2X IY4"), fixed, or null. `afterProvince`: the line names the province,
 * so fainter likenesses may be taken too ("K1P 532").
 */
export function fitCanadianPostcode(raw: string, afterProvince = false): string | null {
  const compact = raw.trim().replace(/\s+/g, '');
  if (compact.length !== 6) return null;
  const spaced = `${compact.slice(0, 3)} ${compact.slice(3)}`;
  const toLetter = afterProvince ? TO_LETTER_NAMED : TO_LETTER;
  return bestFit(spaced, ['A9A 9A9'], 'CA', '', toLetter)?.text ?? null;
}

/** An Irish Eircode ("DO2 X285"), its routing key fixed, or null. */
export function fitEircode(raw: string): string | null {
  const compact = raw.trim().replace(/[\s-]+/g, '');
  if (compact.length !== 7) return null;
  if (compact.toUpperCase().startsWith('D6W')) {
    return postcodeValidator(`D6W ${compact.slice(3)}`, 'IE') ? `D6W ${compact.slice(3)}` : null;
  }
  return bestFit(`${compact.slice(0, 3)} ${compact.slice(3)}`, ['A99 EEEE'], 'IE')?.text ?? null;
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

/**
 * A Canadian postcode after its province that fits no postcode as read, with each slip mended
 * that has one reading ("KIP 512" → "K1P 512"): the letter–digit order is certain even where
 * one character is past telling ("1" for a "J", "L" or "T"). Null when nothing changes.
 */
export function mendCanadianSlots(raw: string): string | null {
  const compact = raw.replace(/\s+/g, '');
  if (compact.length !== 6 || /[a-km-z]/.test(compact)) return null;
  let out = '';
  for (let i = 0; i < 6; i++) {
    const c = compact[i]!.toUpperCase();
    const letter = i % 2 === 0;
    const named = TO_LETTER_NAMED[c] ?? '';
    // "O", "I" and the like are no Canadian postcode letters: such a digit stays.
    if (letter && /\d/.test(c)) out += /[ABCEGHJ-NPRSTV-Z]/.test(named) ? named : c;
    else if (!letter && /[A-Z|]/i.test(c)) out += TO_DIGIT[compact[i]!] ?? TO_DIGIT[c] ?? c;
    else out += c;
  }
  const mended = `${out.slice(0, 3)} ${out.slice(3)}`;
  return mended.replace(/\s/g, '') === compact.toUpperCase() ? null : mended;
}
