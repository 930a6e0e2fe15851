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

// States and provinces that labels print on a line of their own under the town.
const REGION_NAMES = new Set([
  // India
  'andhra pradesh',
  'arunachal pradesh',
  'assam',
  'bihar',
  'chhattisgarh',
  'goa',
  'gujarat',
  'haryana',
  'himachal pradesh',
  'jharkhand',
  'karnataka',
  'kerala',
  'madhya pradesh',
  'maharashtra',
  'manipur',
  'meghalaya',
  'mizoram',
  'nagaland',
  'odisha',
  'orissa',
  'punjab',
  'rajasthan',
  'sikkim',
  'tamil nadu',
  'telangana',
  'tripura',
  'uttar pradesh',
  'uttarakhand',
  'west bengal',
  'delhi',
  'nct of delhi',
  'jammu and kashmir',
  'ladakh',
  'puducherry',
  'chandigarh',
  // Australia
  'new south wales',
  'victoria',
  'queensland',
  'western australia',
  'south australia',
  'tasmania',
  'australian capital territory',
  'northern territory',
  // Canada
  'alberta',
  'british columbia',
  'manitoba',
  'new brunswick',
  'newfoundland and labrador',
  'nova scotia',
  'ontario',
  'prince edward island',
  'quebec',
  'saskatchewan',
  'yukon',
  // United States
  'alabama',
  'alaska',
  'arizona',
  'arkansas',
  'california',
  'colorado',
  'connecticut',
  'delaware',
  'florida',
  'georgia',
  'hawaii',
  'idaho',
  'illinois',
  'indiana',
  'iowa',
  'kansas',
  'kentucky',
  'louisiana',
  'maine',
  'maryland',
  'massachusetts',
  'michigan',
  'minnesota',
  'mississippi',
  'missouri',
  'montana',
  'nebraska',
  'nevada',
  'new hampshire',
  'new jersey',
  'new mexico',
  'new york',
  'north carolina',
  'north dakota',
  'ohio',
  'oklahoma',
  'oregon',
  'pennsylvania',
  'rhode island',
  'south carolina',
  'south dakota',
  'tennessee',
  'texas',
  'utah',
  'vermont',
  'virginia',
  'washington',
  'west virginia',
  'wisconsin',
  'wyoming',
]);

/**
 * Whether a line under the town is a region: a state or province by name, a county ("County
 * Cork", "Co. Galway", "Oxfordshire"), or the province named as the town is ("Valencia").
 */
export function isRegionLine(line: string, town: string | null): boolean {
  const plain = plainWords(line);
  if (plain === '' || /\d/.test(plain)) return false;
  if (REGION_NAMES.has(plain)) return true;
  if (/^(co|county)\s\p{L}+$/u.test(plain) || /^\p{L}+shire$/u.test(plain)) return true;
  return town !== null && plain === plainWords(town);
}
