import { AU_STATES, CA_PROVINCES, countryOfLine } from '@/core/address/countries';
import { isLabelNoise } from '@/core/address/label-lines';
import { isPostcodeOf, mendCanadianSlots, type CountryCode } from '@/core/address/postcode';
import { readPlaceLine } from '@/core/address/read-label';

// The English model has no "ß" and few of the letters of Polish, Spanish or Swedish: it reads
// them as the nearest shapes it knows ("Hauptstralie", "Miinchen", "tédz"). Here such words are
// put back, but only where the read word is no word of ours and one known word is that near.

/** Lower case, without accents, and with the letters the model lacks in their plain spelling. */
function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ł/g, 'l')
    .replace(/ø/g, 'o')
    .normalize('NFD')
    .replace(/\p{M}/gu, '');
}

// Shapes the model takes for one another: a swap inside a group costs half an edit.
const LOOK_ALIKE = ['li1|!tfj', 'o06ce', 'gcq9', 's5z2', 'b86', 'pf', 'rn', 'hk', 'ae'];
// Two shapes read as one, or one as two: also half an edit.
const SPLIT: Array<[string, string]> = [
  ['ii', 'u'],
  ['fi', 'n'],
  ['ri', 'n'],
  ['rn', 'm'],
  ['cl', 'd'],
  ['vv', 'w'],
  ['ll', 'ss'],
  ['li', 'ss'],
  ['fi', 'ss'],
  ['fl', 'ss'],
  ['b', 'ss'],
  ['8', 'ss'],
  ['r', 'ss'],
  ['f', 'ss'],
  ['f3', 'ss'],
];

function substitution(a: string, b: string, plain: number): number {
  if (a === b) return 0;
  return LOOK_ALIKE.some((group) => group.includes(a) && group.includes(b)) ? 0.5 : plain;
}

/**
 * Edits from the read `a` to the known `b` (both folded): look-alike shapes at half cost, any
 * other edit at `plain`.
 */
export function lookAlikeDistance(a: string, b: string, plain = 1): number {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d = new Float64Array(rows * cols);
  for (let i = 0; i < rows; i++) d[i * cols] = i * plain;
  for (let j = 0; j < cols; j++) d[j] = j * plain;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      let best = Math.min(
        d[(i - 1) * cols + j]! + plain,
        d[i * cols + j - 1]! + plain,
        d[(i - 1) * cols + j - 1]! + substitution(a[i - 1]!, b[j - 1]!, plain),
      );
      for (const [read, meant] of SPLIT) {
        const ri = i - read.length;
        const mj = j - meant.length;
        if (ri < 0 || mj < 0) continue;
        if (a.startsWith(read, ri) && b.startsWith(meant, mj))
          best = Math.min(best, d[ri * cols + mj]! + 0.5);
      }
      d[i * cols + j] = best;
    }
  }
  return d[rows * cols - 1]!;
}

// Towns, streets and names of the countries we serve that the model misreads for their
// letters. Plain-lettered towns are here too where the model confuses their shapes.
const WORDS: Partial<Record<CountryCode, readonly string[]>> = {
  DE: [
    'München',
    'Köln',
    'Düsseldorf',
    'Nürnberg',
    'Würzburg',
    'Lübeck',
    'Münster',
    'Mülheim',
    'Göttingen',
    'Saarbrücken',
    'Osnabrück',
    'Fürth',
    'Tübingen',
    'Müller',
    'Schäfer',
    'Weiß',
    'Krüger',
    'Köhler',
    'Schröder',
    'Jäger',
    'Möller',
    'Jürgen',
    'Günter',
    'Günther',
    'Jörg',
    'Björn',
  ],
  PL: [
    'Łódź',
    'Kraków',
    'Gdańsk',
    'Wrocław',
    'Poznań',
    'Warszawa',
    'Białystok',
    'Toruń',
    'Rzeszów',
    'Częstochowa',
    'Bydgoszcz',
    'Szczecin',
    'Katowice',
    'Gdynia',
    'Marszałkowska',
    'Piotrkowska',
    'Jerozolimskie',
  ],
  ES: ['Alcalá', 'Málaga', 'Córdoba', 'Cádiz', 'León', 'Logroño', 'Coruña'],
  PT: ['João', 'São', 'Conceição'],
  SE: ['Malmö', 'Göteborg', 'Västerås', 'Örebro', 'Linköping', 'Jönköping', 'Norrköping', 'Umeå'],
  BE: ['Liège', 'Bruxelles', 'Antwerpen', 'Brugge', 'Namur', 'Charleroi', 'Leuven', 'Gent'],
  NL: [
    'Amsterdam',
    'Rotterdam',
    'Utrecht',
    'Eindhoven',
    'Groningen',
    'Tilburg',
    'Nijmegen',
    'Haarlem',
    'Maastricht',
  ],
  FR: ['Besançon', 'Orléans', 'Nîmes', 'Jaurès'],
};

// Country names as labels print them on a line of their own.
const COUNTRY_LINES = [
  'Deutschland',
  'Germany',
  'España',
  'Spain',
  'Nederland',
  'Netherlands',
  'Belgique',
  'België',
  'Belgium',
  'France',
  'Italia',
  'Portugal',
  'Polska',
  'Poland',
  'Sverige',
  'Sweden',
  'Ireland',
  'United Kingdom',
  'Canada',
  'Australia',
];

/** In the case the read word is printed in: capitals, or as the known word is written. */
function inCaseOf(read: string, word: string): string {
  // Mostly capitals is capitals: a stray speck ("x ESPANA") or a slip ("MaLMO") aside.
  const capitals = read.match(/\p{Lu}/gu)?.length ?? 0;
  const small = read.match(/\p{Ll}/gu)?.length ?? 0;
  return capitals > 1 && capitals > 2 * small ? word.toUpperCase() : word;
}

const FOLDED = new Map<string, string>();

/** A known word folded, spaces out; worked out once. */
function foldedWord(word: string): string {
  let known = FOLDED.get(word);
  if (known === undefined) {
    known = fold(word).replace(/\s/g, '');
    FOLDED.set(word, known);
  }
  return known;
}

interface Nearest {
  word: string;
  /** The read word is this one, letters the model lacks aside. */
  exact: boolean;
}

/** The one known word within `limit` of the read one, or null (none, or two as near). */
function nearest(read: string, words: readonly string[], limit: number): Nearest | null {
  const folded = fold(read);
  if (folded.replace(/[^a-z]/g, '').length < 3) return null;
  let best: string | null = null;
  let bestCost = Infinity;
  let tie = false;
  // In a short word one edit of another kind makes another word ("Genk" is not "Gent"): only
  // look-alike shapes count there.
  const plain = folded.length <= 4 ? 2 : 1;
  for (const word of words) {
    const known = foldedWord(word);
    if (known === folded) return { word, exact: true };
    // Each look-alike swap changes the length by one at most: farther words need no table.
    if (Math.abs(known.length - folded.length) > 2 * limit) continue;
    const cost = lookAlikeDistance(folded, known, plain);
    if (cost < bestCost) [best, bestCost, tie] = [word, cost, false];
    else if (cost === bestCost) tie = true;
  }
  return best && !tie && bestCost <= limit ? { word: best, exact: false } : null;
}

/** The known word a misread one stands for; a word that is already one of ours stays. */
function nearestWord(read: string, words: readonly string[], limit: number): string | null {
  const found = nearest(read, words, limit);
  return found && !found.exact ? found.word : null;
}

// "ß" read as "li", "ll", "fi", "R", "B", "8" or dropped, at the end of a German street name,
// and the "t" of dotted print read as "i" ("Hauptsirafie"). "f", "k" and "fk" only before a
// house number: "Geldstrafe" is a word.
const STRASSE = /(\p{L}{2,})s[ti]ra(?:li|ll|fi|fl|R|B|8|f(?=e\s+\d)|f?k(?=e\s+\d))?e\b/giu;
// "Avda." with its "d" read as "c" or "cl".
const AVDA = /^Av(?:c|cl)a\./u;
// "Constitución" with its "ó" read as "é": no longer Spanish word ends in "-cién" ("recién" is
// too short to match).
const CION = /(\p{L}{3,})cién\b/gu;
// The "S" of a closing "St" read as "5", "8" or "B": "43rd 5t".
const CLOSING_ST = /^([\dOoIlSB|]*\d[\dOoIlSB|]*\p{L}?\s.*\s)[58B$]t(\.?)$/u;

// The Swedish flat number's "lgh" with its "l" read as "I", "i" or "1": only before the number.
const LGH = /\b[iI1|]gh(?=\s+\d)/gu;

// The "O" of an Irish surname read as a zero ("Sean 0 Briain", "James 0'Brien"): a zero alone
// between a name and a name is no number where the line holds no other digit. Not after a word
// in capitals: "SX 0 Gent" is a postcode's tail before its town.
const NAME_O = /(?<=\p{Ll}\p{L}*\s)0(?=['’]\s?\p{Lu}|\s\p{Lu}\p{Ll})/u;

// A flat or unit number and the house number after it are two numbers: where the space before
// or after the flat's number is lost ("Flat4, 135", "Flat 9,196 Victoria Road") it is put back.
const UNIT = '(?:Flat|Unit|Apt|Suite|FLAT|UNIT|APT|SUITE)';
const UNIT_GLUED = new RegExp(`\\b(${UNIT})(\\d+[A-Z]?)(?=,)`, 'g');
const UNIT_COMMA = new RegExp(`\\b(${UNIT} \\d+[A-Z]?),(?=\\d)`, 'g');

function streetWords(line: string): string {
  if (NAME_O.test(line) && line.match(/\d/g)!.length === 1) line = line.replace(NAME_O, 'O');
  return line
    .replace(LGH, 'lgh')
    .replace(UNIT_GLUED, '$1 $2')
    .replace(UNIT_COMMA, '$1, ')
    .replace(STRASSE, (whole, stem: string) => `${stem}${inCaseOf(whole, 'straße')}`)
    .replace(AVDA, 'Avda.')
    .replace(CION, '$1ción')
    .replace(CLOSING_ST, (_, before: string, dot: string) => `${before}St${dot}`);
}

// Where the postcode itself names the town: there a short town may be one plain edit off.
const TOWN_AREAS: Record<string, RegExp> = {
  Łódź: /^9[0-4]-/,
  Kraków: /^3[01]-/,
  Gdańsk: /^80-/,
  Warszawa: /^0[0-4]-/,
  Wrocław: /^5[0-4]-/,
  Poznań: /^6[01]-/,
  Malmö: /^21[1-7] /,
  Göteborg: /^41[1-8] /,
  München: /^8[01]\d{3}$/,
  Köln: /^5[01]\d{3}$/,
  Düsseldorf: /^40\d{3}$/,
  Liège: /^40[0-3]\d$/,
  Bruxelles: /^1[01]\d\d$/,
  Gent: /^90[0-5]\d$/,
};

/** The town whose postcode area this is, if the read city is within one edit of it. */
function townOfArea(city: string, postcode: string): Nearest | null {
  for (const [town, area] of Object.entries(TOWN_AREAS)) {
    if (!area.test(postcode)) continue;
    const folded = fold(city);
    if (folded.replace(/[^a-z]/g, '').length < 3) return null;
    return lookAlikeDistance(folded, fold(town)) <= 1 ? { word: town, exact: false } : null;
  }
  return null;
}

interface Place {
  line: string;
  postcode: string;
  city: string | null;
  country: CountryCode | null;
  /** The known town the city stands for, and its country. */
  town: { word: string; exact: boolean; country: CountryCode } | null;
}

/**
 * A line naming a postcode and town, its postcode slips fixed, with the known town its city
 * stands for: the postcode tells the country, so a nearer miss is still that country's town.
 */
function placeOf(line: string): Place | null {
  return placeOfLine(line) ?? placeAfterNoise(line);
}

/**
 * A place line with specks or a stray word read before its postcode ("Pls 90-001 tédz"): taken
 * only where the rest names a known town, which is what the junk stopped the reading from
 * seeing. The words before stay as read.
 */
function placeAfterNoise(line: string): Place | null {
  const starts = [...line.matchAll(/\s(?=[\dOoIlSB|]*\d)/g)].map((m) => m.index + 1).slice(0, 3);
  for (const at of starts) {
    const place = placeOfLine(line.slice(at));
    if (place?.town) return { ...place, line: line.slice(0, at) + place.line };
  }
  return null;
}

function placeOfLine(line: string): Place | null {
  const place = isLabelNoise(line) ? null : readPlaceLine(line);
  // A town has no digits: "Tel: +48 790 766 997" ends in six digits, and is no PIN code.
  if (!place || /\d/.test(place.city ?? '')) return null;
  let town: Place['town'] = null;
  if (place.city) {
    const entries = (Object.entries(WORDS) as Array<[CountryCode, string[]]>).filter(([code]) =>
      place.country ? code === place.country : isPostcodeOf(place.postcode, code),
    );
    const found =
      nearest(
        place.city,
        entries.flatMap(([, words]) => words),
        1,
      ) ?? townOfArea(place.city, place.postcode);
    const country = found && entries.find(([, words]) => words.includes(found.word))?.[0];
    if (found && country) town = { ...found, country };
  }
  return { ...place, town };
}

const CANADIAN_TAIL = /^(.+?[,\s]+([A-Z]{2})\s+)([A-Z0-9|]{3}\s?[A-Z0-9|]{3})$/i;

// The first digit of an Australian postcode names its state (or territory).
const AU_STATE_OF_DIGIT: Record<string, readonly string[]> = {
  '0': ['NT', 'ACT'],
  '2': ['NSW', 'ACT'],
  '3': ['VIC'],
  '4': ['QLD'],
  '5': ['SA'],
  '6': ['WA'],
  '7': ['TAS'],
};
// Three letters only: two read letters are one edit from too much ("SX" from "SA").
const AU_TAIL = /^(\p{L}[\p{L}\s'.-]*?[,\s]+)([A-Z]{3})(\s+(\d)\d{3})$/u;

/**
 * A place line that holds no postcode as read, mended from its format alone: a Canadian
 * postcode's letter–digit order after the province, an Australian state the postcode names.
 */
function placeByFormat(line: string): string {
  const canadian = CANADIAN_TAIL.exec(line.trim());
  if (canadian && CA_PROVINCES.has(canadian[2]!.toUpperCase())) {
    const mended = mendCanadianSlots(canadian[3]!);
    if (mended) return canadian[1]! + mended;
  }
  const australian = AU_TAIL.exec(line.trim());
  if (australian && !AU_STATES.has(australian[2]!)) {
    const read = australian[2]!.toLowerCase();
    const states = (AU_STATE_OF_DIGIT[australian[4]!] ?? []).filter(
      (state) => lookAlikeDistance(read, state.toLowerCase()) <= 1,
    );
    if (states.length === 1) return australian[1]! + states[0]! + australian[3]!;
  }
  return line;
}

/** The countries a text's lines name or whose postcodes or towns they hold. */
function countriesOf(places: ReadonlyArray<{ line: string; place: Place | null }>) {
  const found = new Set<CountryCode>();
  for (const { line, place } of places) {
    const named = countryOfLine(line);
    if (named) found.add(named);
    if (place?.country) found.add(place.country);
    if (place?.town) found.add(place.town.country);
    // "10827 Berlin" names no country, but its postcode fits only a few.
    if (place && !place.country && !place.town && !named) {
      for (const code of Object.keys(WORDS) as CountryCode[])
        if (isPostcodeOf(place.postcode, code)) found.add(code);
    }
  }
  return found;
}

/**
 * The recognised text with the look-alike misreadings of address words put right: German
 * street names and umlauts, Polish and Swedish letters, confused postcode characters, country
 * names. A word changes only where one known word is that near and the read word is none.
 */
export function correctAddressWords(text: string): string {
  const lines = text
    .split('\n')
    .map(streetWords)
    .map((line) => ({ line, place: placeOf(line) }));
  const countries = countriesOf(lines);
  const known = [...countries].flatMap((country) => WORDS[country] ?? []);
  return lines
    .map(({ line, place }) => {
      const country = nearestWord(line.replace(/\s/g, ''), COUNTRY_LINES, 1);
      if (country && /^[\p{L}\s]+$/u.test(line.trim()) && line.replace(/\s/g, '').length >= 6)
        return inCaseOf(line, country);
      let out = place ? line : placeByFormat(line);
      if (place) {
        out = place.line;
        const at = place.city ? out.lastIndexOf(place.city) : -1;
        if (place.town && !place.town.exact && at >= 0) {
          const city = place.city!;
          out = out.slice(0, at) + inCaseOf(city, place.town.word) + out.slice(at + city.length);
        }
      }
      return out.replace(/[\p{L}\d|!&+]+/gu, (word) => {
        const fixed = nearestWord(word, known, 0.5);
        return fixed ? inCaseOf(word, fixed) : word;
      });
    })
    .join('\n');
}
