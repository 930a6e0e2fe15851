import type { CountryCode } from './postcode';

/** Country names as labels print them, in English and in the country's own language. */
const COUNTRY_NAMES: Record<CountryCode, readonly string[]> = {
  US: ['usa', 'u s a', 'us', 'u s', 'united states', 'united states of america'],
  CA: ['canada'],
  GB: [
    'uk',
    'u k',
    'gb',
    'united kingdom',
    'great britain',
    'england',
    'scotland',
    'wales',
    'northern ireland',
  ],
  IE: ['ireland', 'eire', 'republic of ireland'],
  FR: ['france'],
  DE: ['germany', 'deutschland'],
  NL: ['netherlands', 'the netherlands', 'nederland', 'holland'],
  BE: ['belgium', 'belgique', 'belgie', 'belgien'],
  ES: ['spain', 'espana'],
  IT: ['italy', 'italia'],
  PT: ['portugal'],
  PL: ['poland', 'polska'],
  SE: ['sweden', 'sverige'],
  IN: ['india', 'bharat'],
  AU: ['australia'],
};

/** Lower case, without accents or punctuation: the form names are compared in. */
export function plainWords(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const BY_NAME = new Map<string, CountryCode>();
for (const [code, names] of Object.entries(COUNTRY_NAMES) as Array<[CountryCode, string[]]>) {
  for (const name of names) BY_NAME.set(name, code);
}

/** The country a whole line names ("UNITED KINGDOM", "España"), or null. */
export function countryOfLine(line: string): CountryCode | null {
  return BY_NAME.get(plainWords(line)) ?? null;
}

export const US_STATES = new Set(
  (
    'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH ' +
    'NJ NM NY NC ND OH OK OR PA PR RI SC SD TN TX UT VT VA WA WV WI WY'
  ).split(' '),
);
export const CA_PROVINCES = new Set('AB BC MB NB NL NS NT NU ON PE QC SK YT'.split(' '));
export const AU_STATES = new Set('NSW VIC QLD WA SA TAS ACT NT'.split(' '));
