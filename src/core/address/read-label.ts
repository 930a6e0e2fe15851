import { trimWhiteSpace } from '@/core/format/white-space';
import {
  AU_STATES,
  CA_PROVINCES,
  countryOfLine,
  isRegionLine,
  plainWords,
  US_STATES,
} from './countries';
import { captionOf, isLabelNoise, STREET_START } from './label-lines';
import {
  fitBritishPostcode,
  fitCanadianPostcode,
  fitDutchPostcode,
  fitEircode,
  fixNumberTokens,
  slippedDigits,
  slippedGroups,
  type CountryCode,
} from './postcode';

/** The parts of a recipient's address that a geocoder can be asked about. */
export interface AddressParts {
  /** Name, company, "Attn" and "c/o" lines. */
  recipient: string[];
  /** Street lines as printed (after OCR fixes), flats and floors included. */
  street: string[];
  /** The same lines without unit, flat or floor parts; lines that were only that are gone. */
  streetWithoutUnits: string[];
  postcode: string | null;
  city: string | null;
  region: string | null;
  /** The country as the label prints it. */
  country: string | null;
  countryCode: CountryCode | null;
}

/** A label's text, read: the address block line by line, and everything else apart from it. */
export interface LabelReading {
  /** The recipient's address block, one printed line each, recipient first. */
  block: string[];
  /** Every other line that was read, in label order: captions, sender, tracking, junk. */
  others: string[];
  parts: AddressParts;
}

/** A line naming the postcode and town. */
interface PlaceLine {
  line: string;
  postcode: string;
  city: string | null;
  region: string | null;
  country: CountryCode | null;
}

const D = '[\\dOoIlSB|]';

function clean(city: string): string {
  return city.replace(/^[\s,–-]+|[\s,–-]+$/g, '').trim();
}

/** Puts a fixed postcode back into the line it came from, the rest as printed. */
function withPostcode(line: string, raw: string, postcode: string): string {
  const at = line.lastIndexOf(raw);
  return at < 0 ? line : line.slice(0, at) + postcode + line.slice(at + raw.length);
}

function cityOrNull(text: string): string | null {
  const city = clean(text);
  return /\p{L}/u.test(city) ? city : null;
}

/** Where the postcode stands at the end, after the town: US, CA, AU, GB, IE, IN. */
function trailingPostcode(line: string, hint: CountryCode | null): PlaceLine | null {
  let m = new RegExp(`^(.+?)[,\\s]+([A-Z]{2})\\.?\\s+(${D}{5})(-${D}{4})?$`).exec(line);
  if (m && US_STATES.has(m[2]!) && (!hint || hint === 'US')) {
    const zip = slippedDigits(m[3]!, 5);
    const plus = m[4] ? slippedDigits(m[4].slice(1), 4) : '';
    if (zip && plus !== null) {
      // Geocoders know the five-digit ZIP; the "+4" stays on the line only.
      return {
        line: withPostcode(line, m[3]! + (m[4] ?? ''), plus ? `${zip}-${plus}` : zip),
        postcode: zip,
        city: cityOrNull(m[1]!),
        region: m[2]!,
        country: 'US',
      };
    }
  }
  m = /^(.+?)[,\s]+([A-Z]{2})\s+([A-Z0-9]{3}\s?[A-Z0-9]{3})$/i.exec(line);
  if (m && CA_PROVINCES.has(m[2]!.toUpperCase()) && (!hint || hint === 'CA')) {
    const postcode = fitCanadianPostcode(m[3]!, true);
    if (postcode) {
      return {
        line: withPostcode(line, m[3]!, postcode),
        postcode,
        city: cityOrNull(m[1]!),
        region: m[2]!.toUpperCase(),
        country: 'CA',
      };
    }
  }
  m = new RegExp(`^(.+?)[,\\s]+([A-Z]{2,3})\\s+(${D}{4})$`).exec(line);
  if (m && AU_STATES.has(m[2]!) && (!hint || hint === 'AU')) {
    const postcode = slippedDigits(m[3]!, 4);
    if (postcode) {
      return {
        line: withPostcode(line, m[3]!, postcode),
        postcode,
        city: cityOrNull(m[1]!),
        region: m[2]!,
        country: 'AU',
      };
    }
  }
  if (!hint || hint === 'IE') {
    m = /^(.*?)[,\s]*\b([A-Z0-9]{3})\s?([A-Z0-9]{4})$/i.exec(line);
    const postcode = m ? fitEircode(m[2]! + m[3]!) : null;
    if (m && postcode && /\d/.test(m[2]!)) {
      return {
        line: withPostcode(line, line.slice(m[1]!.length).trim(), postcode),
        postcode,
        city: cityOrNull(m[1]!),
        region: null,
        country: 'IE',
      };
    }
  }
  if (!hint || hint === 'GB') {
    m = /^(.*?)[,\s]*\b([A-Z0-9]{2,4})\s?([0-9OISBZ][A-Z0-9]{2})$/i.exec(line);
    const postcode = m ? fitBritishPostcode(`${m[2]!} ${m[3]!}`) : null;
    if (m && postcode && /[A-Z]/i.test(m[2]!)) {
      return {
        line: withPostcode(line, line.slice(m[1]!.length).trim(), postcode),
        postcode,
        city: cityOrNull(m[1]!),
        region: null,
        country: 'GB',
      };
    }
  }
  if (!hint || hint === 'IN') {
    m = new RegExp(`^(.*?)[\\s,–-]*(?:PIN(?:\\s*CODE)?[\\s:.–-]*)?(${D}{3}\\s?${D}{3})$`, 'i').exec(
      line,
    );
    const raw = m?.[2] ?? '';
    const postcode = m ? slippedDigits(raw.replace(/\s/g, ''), 6) : null;
    if (m && postcode && (hint === 'IN' || cityOrNull(m[1]!))) {
      return {
        line: withPostcode(line, raw, postcode),
        postcode,
        city: cityOrNull(m[1]!),
        region: null,
        country: 'IN',
      };
    }
  }
  return null;
}

const STREET_TYPE =
  /\b(rd|road|st|street|ave|avenue|lane|ln|dr|drive|blvd|boulevard|way|court|ct|pkwy|parkway|hwy|highway|pl|place|ter|terrace|cres|crescent)\.?$/i;

/** Where the postcode stands first, before the town: most of Europe. */
function leadingPostcode(line: string, hint: CountryCode | null): PlaceLine | null {
  const tries: Array<{
    re: RegExp;
    country: CountryCode | null;
    fit: (raw: string) => string | null;
  }> = [
    { re: /^(\d{4}\s?[A-Z]{2})\s+(\p{L}.*)$/u, country: 'NL', fit: fitDutchPostcode },
    {
      re: new RegExp(`^(${D}{4}\\s?[A-Z]{2})\\s+(\\p{L}.*)$`, 'u'),
      country: 'NL',
      fit: fitDutchPostcode,
    },
    {
      re: new RegExp(`^(?:PL-?\\s?)?(${D}{2}-${D}{3})\\s+(\\p{L}.*)$`, 'u'),
      country: 'PL',
      fit: (raw) => slippedGroups(raw, [2, 3], '-'),
    },
    {
      re: new RegExp(`^(?:PT-?\\s?)?(${D}{4}-${D}{3})\\s+(\\p{L}.*)$`, 'u'),
      country: 'PT',
      fit: (raw) => slippedGroups(raw, [4, 3], '-'),
    },
    {
      re: new RegExp(`^(?:SE-?\\s?)?(${D}{3}\\s${D}{2})\\s+(\\p{L}.*)$`, 'u'),
      country: 'SE',
      fit: (raw) => slippedGroups(raw, [3, 2], ' '),
    },
    {
      re: new RegExp(`^(?:(?:D|F|I|E|DE|FR|IT|ES)-\\s?)?(${D}{5})\\s+(\\p{L}.*)$`, 'u'),
      country: null,
      fit: (raw) => slippedDigits(raw, 5),
    },
    {
      re: new RegExp(`^(?:B-\\s?)?(${D}{4})\\s+(\\p{L}.*)$`, 'u'),
      country: 'BE',
      fit: (raw) => slippedDigits(raw, 4),
    },
  ];
  for (const { re, country, fit } of tries) {
    if (hint && country && hint !== country) continue;
    const m = re.exec(line);
    if (!m) continue;
    const postcode = fit(m[1]!);
    if (!postcode) continue;
    let city = clean(m[2]!);
    let region: string | null = null;
    // "00184 Roma RM", "28013 Madrid (Madrid)": the province after the town.
    const province =
      /^(.+?)\s+\(?([A-Z]{2})\)?$/u.exec(city) ?? /^(.+?)\s+\((\p{L}[\p{L} ]*)\)$/u.exec(city);
    if (province && (hint === 'IT' || hint === 'ES' || hint === null)) {
      city = province[1]!;
      region = province[2]!;
    }
    if (/\d/.test(city) && !/^\p{L}[\p{L}\s'.-]*\s\d{1,2}$/u.test(city)) continue;
    // "4417 NW Cornell Heights Rd" is a street, whatever "4417 NW" looks like.
    if (STREET_TYPE.test(city)) continue;
    return {
      line: withPostcode(line, m[1]!, postcode),
      postcode,
      city,
      region,
      country: country ?? hint,
    };
  }
  return null;
}

/** How many characters OCR slipped in `raw` to make `fixed`, spacing aside. */
function slipCount(raw: string, fixed: string): number {
  const a = raw.replace(/\s/g, '').toUpperCase();
  const b = fixed.replace(/\s/g, '');
  let n = 0;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

/** A postcode alone on its line, the town on the line above: GB, IE, CA. */
function postcodeAlone(line: string, hint: CountryCode | null): PlaceLine | null {
  const text = line.trim();
  const found: Array<{ postcode: string; country: CountryCode }> = [];
  if (!hint || hint === 'IE') {
    const eircode = fitEircode(text);
    if (eircode && /\d/.test(text.slice(0, 3))) found.push({ postcode: eircode, country: 'IE' });
  }
  if (!hint || hint === 'GB') {
    const british = /^[A-Z0-9]{2,4}\s?[A-Z0-9]{3}$/i.test(text) ? fitBritishPostcode(text) : null;
    if (british && /[A-Z]/i.test(text.slice(0, 1)))
      found.push({ postcode: british, country: 'GB' });
  }
  if (!hint || hint === 'CA') {
    const canadian = /^[A-Z0-9]{3}\s?[A-Z0-9]{3}$/i.test(text) ? fitCanadianPostcode(text) : null;
    if (canadian) found.push({ postcode: canadian, country: 'CA' });
  }
  // "B3J 3A5" is Canadian as printed and British only with a slip: the fewest slips win.
  const best = found.sort((a, b) => slipCount(text, a.postcode) - slipCount(text, b.postcode))[0];
  return best
    ? {
        line: best.postcode,
        postcode: best.postcode,
        city: null,
        region: null,
        country: best.country,
      }
    : null;
}

const MAX_PLACE_LINE = 120;

/** The postcode and town that a line names, with OCR slips in the postcode fixed; or null. */
export function readPlaceLine(line: string, hint: CountryCode | null = null): PlaceLine | null {
  const text = line.trim().replace(/\s+/g, ' ');
  // No postcode line is this long; the patterns below need not meet a wall of OCR junk.
  if (text.length > MAX_PLACE_LINE) return null;
  // "75008 Paris" and "Kolkata 700017" both hold a number and a name: the first word decides.
  const alone = postcodeAlone(text, hint);
  if (alone) return alone;
  if (/^(?:[A-Z]{1,2}-)?[\dOoIlSB|]*\d/.test(text)) {
    return leadingPostcode(text, hint) ?? trailingPostcode(text, hint);
  }
  return trailingPostcode(text, hint) ?? leadingPostcode(text, hint);
}

const UNIT_WORDS =
  'apt|apartment|app|flat|unit|suite|ste|level|lvl|floor|fl|room|rm|bldg|building|block|appartement|appt|etage|étage|batiment|bâtiment|bat|bât|escalier|esc|wohnung|whg|piso|planta|puerta|pta|escalera|scala|sc|interno|int|piano|andar|apto|mieszkanie|lok|lokal|lgh|lägenhet|lagenhet|trappa';
// Belgian "bus 4" and "boîte 3" are units only with their number: "Bus Station Road" is a street.
const NUMBERED_UNIT = '(?:bus|boite|boîte|bte|local|loja|shop)\\.?\\s?(?:no\\.?\\s?)?\\d';
const UNIT_START = new RegExp(
  `^(?:(?:${UNIT_WORDS})\\b\\.?|${NUMBERED_UNIT}|#\\s?\\d|\\d+\\s?[º°ª]|\\d+(?:st|nd|rd|th|e|er|ème)?\\.?\\s(?:floor|etage|étage|stock|og|piso|piano|andar|tr|trappor)\\b)`,
  'iu',
);
// A unit after the street: its word and its number or letter, and whatever follows.
const UNIT_INSIDE = new RegExp(
  `\\s(?:(?:apt|apartment|app|appt|flat|unit|suite|ste|fl|floor|rm|room|lgh|bus|boite|boîte|bte)\\b\\.?\\s?(?:#\\s?)?(?:\\d+\\p{L}?|\\p{L}\\d*)(?=[\\s,]|$)|#\\s?\\w+).*$`,
  'iu',
);

/** The house number alone, from the forms that join a flat to it in each country. */
function houseNumberOnly(segment: string, country: CountryCode | null): string {
  let text = segment;
  if (country === 'AU') {
    // "Unit 4/120 Bourke St", "4/120 Bourke St": unit first, then the house.
    text = text.replace(
      /^(?:(?:unit|u|apt|flat|shop|suite|villa)\.?\s*)?\d+\p{L}?\s*\/\s*(?=\d)/iu,
      '',
    );
  } else {
    // "Piwna 12/4", "Calle Mayor 5/3": the house, then the flat.
    text = text.replace(/\b(\d+\p{L}?)\s*\/\s*\d+\p{L}?\b/gu, '$1');
  }
  // Canadian "1203-10150 Jasper Ave": the unit, a dash, then the house.
  if (country === 'CA') text = text.replace(/^\d+\p{L}?-(?=\d+\s+\p{L})/u, '');
  // Polish "29 m. 8": the flat ("mieszkanie") after the house.
  text = text.replace(/\b(\d+\p{L}?)\s+(?:m|lok)\.?\s?\d+\p{L}?\b/gu, '$1');
  // Dutch floors: "11-3hoog", "11 hs".
  text = text.replace(/\b(\d+)(?:[-\s]?\d*\s?hoog|[-\s](?:hs|huis|bov))\b/giu, '$1');
  // Spanish "C/ Mayor": the street word in full, as geocoders index it.
  text = text.replace(/^C\s?\/\s?(?=\p{L})/iu, 'Calle ');
  // "50-B": a part of the house, which geocoders know by the number.
  return text.replace(/\b(\d+)-\p{L}\b/gu, '$1');
}

/** A street line without its unit, flat or floor parts; null when it held nothing else. */
export function withoutUnits(line: string, country: CountryCode | null = null): string | null {
  const segments = line
    .split(',')
    .map((segment) => houseNumberOnly(segment.trim(), country))
    // "B-204, Green Park Apartments": a block letter and a flat number, the Indian way.
    .filter(
      (segment) =>
        segment !== '' && !UNIT_START.test(segment) && !/^\p{Lu}-\d{1,4}$/u.test(segment),
    )
    .map((segment) => segment.replace(UNIT_INSIDE, '').trim());
  return segments.length === 0 ? null : segments.join(', ');
}

// Endings of street names written as one word ("Hauptstrasse", "Drottninggatan").
const STREET_END =
  /(strasse|straße|str|weg|gasse|platz|allee|damm|ring|ufer|chaussee|straat|laan|gracht|plein|kade|dijk|singel|steeg|gatan|vagen|vägen|gata|grand|gränd|torget|backe|marg|nagar)$/;
// Street words of their own ("Mill Lane"); as endings they would take "Lindqvist" for a street.
const STREET_WORD =
  /^(road|street|avenue|lane|drive|boulevard|close|crescent|terrace|court|place|way|rd|ave|blvd)$/;
const RECIPIENT_WORDS =
  /\b(attn|attention|c o|care of|ltd|limited|inc|llc|llp|plc|gmbh|ag|kg|sarl|sas|sa|bv|nv|srl|spa|sl|sp z o o|ab|pty|pvt|corp|co)\b/;

/** Whether a line of the block begins the street part: a number, a street word, a unit, a box. */
function isStreetLine(line: string): boolean {
  const plain = plainWords(line);
  if (/^(attn|attention|c o|care of)\b/.test(plain)) return false;
  if (RECIPIENT_WORDS.test(plain) && !/^\d/.test(plain)) return false;
  if (/\d/.test(line)) return true;
  if (STREET_START.test(plain) || UNIT_START.test(line.trim())) return true;
  if (/^(p o box|po box|postfach|boite postale|apartado|casella postale)\b/.test(plain))
    return true;
  const words = plain.split(' ');
  if (words.slice(1).some((word) => STREET_WORD.test(word))) return true;
  return words.some((word) => STREET_END.test(word) && word.length > 6);
}

/** A line that can be a town above a postcode alone ("LONDON", "Dublin 2"). */
function isTownLine(line: string): boolean {
  return /^\p{L}[\p{L}\s'.-]*(\s\d{1,2})?$/u.test(line.trim());
}

interface Line {
  text: string;
  /** Blank lines and captions start a new group: a block never spans two. */
  group: number;
  kind: 'candidate' | 'noise' | 'sender' | 'caption';
  /** The caption cut off the front of the line, kept for the list of other lines. */
  caption?: string;
}

function classify(text: string): Line[] {
  const lines: Line[] = [];
  let group = 0;
  let sender = false;
  let senderPlaceSeen = false;
  let afterBlank = false;
  for (const raw of text.split('\n')) {
    const line = trimWhiteSpace(raw).replace(/\s+/g, ' ');
    if (line === '') {
      afterBlank = true;
      continue;
    }
    if (afterBlank) {
      group++;
      afterBlank = false;
      // A blank line ends the sender's block once its town was read.
      if (senderPlaceSeen) sender = false;
    }
    const caption = captionOf(line);
    if (caption) {
      group++;
      sender = caption.kind === 'sender';
      senderPlaceSeen = false;
      const captionText = line.slice(0, line.length - caption.rest.length).trim();
      if (caption.rest === '') {
        lines.push({ text: line, group, kind: 'caption' });
        continue;
      }
      lines.push({
        text: caption.rest,
        group,
        kind: isLabelNoise(caption.rest) ? 'noise' : sender ? 'sender' : 'candidate',
        caption: captionText,
      });
      // "From: Shop, 1 High St, Bath BA1 1AA": the whole sender's block on one line.
      const segments = caption.rest.split(',');
      if (sender && (segments.length >= 3 || readPlaceLine(segments[segments.length - 1]!))) {
        senderPlaceSeen = true;
      }
      continue;
    }
    if (isLabelNoise(line)) {
      lines.push({ text: line, group, kind: 'noise' });
      continue;
    }
    if (sender) {
      if (senderPlaceSeen && !countryOfLine(line)) {
        // The sender's block ended with its town (and country): what follows is not theirs.
        sender = false;
        group++;
      } else {
        if (readPlaceLine(line)) senderPlaceSeen = true;
        lines.push({ text: line, group, kind: 'sender' });
        continue;
      }
    }
    lines.push({ text: line, group, kind: 'candidate' });
  }
  return lines;
}

const MAX_LINES_ABOVE = 7;

/** Reads a label's recognised text: the recipient's address block and the rest apart from it. */
export function readLabel(text: string): LabelReading {
  const lines = classify(text);
  const recipientCaption = lines.findIndex(
    (line) =>
      (line.kind === 'caption' && captionOf(line.text)?.kind === 'recipient') ||
      (line.caption !== undefined && captionOf(line.caption)?.kind === 'recipient'),
  );
  // The country line, where there is one, tells the postcode's shape.
  const countryHint =
    lines
      .filter((line) => line.kind === 'candidate')
      .map((line) => countryOfLine(line.text))
      .find((code) => code !== null) ?? null;

  const candidates = lines
    .map((line, index) => ({ line, index }))
    .filter(({ line }) => line.kind === 'candidate');
  const places = candidates
    .map(({ line, index }) => ({ index, place: readPlaceLine(line.text, countryHint) }))
    .filter((entry): entry is { index: number; place: PlaceLine } => entry.place !== null);
  // After a recipient caption: the last postcode line of the caption's own group.
  const after = recipientCaption >= 0 ? places.filter((p) => p.index > recipientCaption) : [];
  const captionGroup = after[0] ? lines[after[0].index]!.group : -1;
  const chosen =
    after.filter((p) => lines[p.index]!.group === captionGroup).pop() ??
    places[places.length - 1] ??
    null;

  const inBlock = new Set<number>();
  const fixed = new Map<number, string>();
  let placeIndex = -1;
  let townIndex = -1;
  let start: number;
  let end: number;
  let place: PlaceLine | null = null;
  let region: string | null = null;
  let regionLine = -1;
  let country: string | null = null;
  let countryCode: CountryCode | null = null;

  if (chosen) {
    place = chosen.place;
    placeIndex = chosen.index;
    fixed.set(placeIndex, place.line);
    const group = lines[placeIndex]!.group;
    end = placeIndex;
    // A postcode alone: the town is the line above, or above the county line there.
    if (place.city === null) {
      const above = candidates.filter(
        (c) => c.index < placeIndex && lines[c.index]!.group === group,
      );
      let town = above.pop();
      const upper = above.pop();
      if (town && upper && isRegionLine(town.line.text, null) && isTownLine(upper.line.text)) {
        region = town.line.text;
        regionLine = town.index;
        town = upper;
      }
      if (town && isTownLine(town.line.text)) {
        townIndex = town.index;
        place = { ...place, city: town.line.text };
      }
    }
    // Region and country lines below it.
    const below = candidates.filter((c) => c.index > placeIndex && lines[c.index]!.group === group);
    const first = below[0];
    const second = below[1];
    const split = first ? /^(.+),\s*([^,]+)$/.exec(first.line.text) : null;
    if (first && countryOfLine(first.line.text)) {
      country = first.line.text;
      end = first.index;
    } else if (first && split && countryOfLine(split[2]!) && !/\d/.test(split[1]!)) {
      // "West Bengal, India"
      region = split[1]!.trim();
      country = split[2]!.trim();
      regionLine = first.index;
      end = first.index;
    } else if (first && second && countryOfLine(second.line.text) && !/\d/.test(first.line.text)) {
      region = first.line.text;
      country = second.line.text;
      end = second.index;
    } else if (first && isRegionLine(first.line.text, place.city)) {
      // "Karnataka" under "Bengaluru 560025", with no country after it.
      region = first.line.text;
      regionLine = first.index;
      end = first.index;
    }
    countryCode = (country ? countryOfLine(country) : null) ?? place.country;
    // Up from the postcode line to the caption, a blank line, or a line of another kind.
    start = townIndex >= 0 ? townIndex : placeIndex;
    let taken = 0;
    // A caption with the name after it on its line starts the block at that line.
    const captionLine = recipientCaption >= 0 ? lines[recipientCaption]! : null;
    const firstLine = captionLine?.kind === 'candidate' ? recipientCaption : recipientCaption + 1;
    for (let i = start - 1; i >= 0 && i >= firstLine; i--) {
      const line = lines[i]!;
      if (line.kind === 'noise') continue;
      if (line.kind !== 'candidate' || line.group !== group || taken >= MAX_LINES_ABOVE) break;
      start = i;
      taken++;
      if (line.caption !== undefined) break;
    }
  } else {
    // No postcode read: the group after the caption, or the first group with a candidate.
    // "A: Sophie Lambert": the caption's own line is the first when the name follows it there.
    const first =
      candidates.find((c) => c.index >= recipientCaption && recipientCaption >= 0) ?? candidates[0];
    if (!first) {
      return {
        block: [],
        others: lines.map((line) => line.text),
        parts: {
          recipient: [],
          street: [],
          streetWithoutUnits: [],
          postcode: null,
          city: null,
          region: null,
          country: null,
          countryCode: null,
        },
      };
    }
    const group = lines[first.index]!.group;
    start = first.index;
    end = start;
    for (const c of candidates)
      if (c.index > start && lines[c.index]!.group === group) end = c.index;
    const last = lines[end]!.text;
    if (countryOfLine(last) && end > start) {
      country = last;
      countryCode = countryOfLine(last);
    }
  }

  for (let i = start; i <= end; i++) if (lines[i]!.kind === 'candidate') inBlock.add(i);
  const addressLines = [...inBlock].filter(
    (i) =>
      i !== placeIndex &&
      i !== townIndex &&
      i !== regionLine &&
      lines[i]!.text !== country &&
      lines[i]!.text !== region,
  );
  // The street part starts at the first line with a number, a street word or a unit.
  let streetFrom = addressLines.findIndex((i) => isStreetLine(lines[i]!.text));
  if (streetFrom < 0) streetFrom = addressLines.length > 1 ? 1 : 0;
  const recipient = addressLines.slice(0, streetFrom);
  const streetIndexes = addressLines.slice(streetFrom);
  for (const i of streetIndexes) fixed.set(i, fixNumberTokens(lines[i]!.text));

  const textOf = (i: number) => fixed.get(i) ?? lines[i]!.text;
  const street = streetIndexes.map(textOf);
  const block = [...inBlock].map(textOf);
  const others: string[] = [];
  lines.forEach((line, i) => {
    if (inBlock.has(i)) {
      if (line.caption) others.push(line.caption);
    } else {
      if (line.caption) others.push(line.caption);
      others.push(line.text);
    }
  });

  return {
    block,
    others,
    parts: {
      recipient: recipient.map(textOf),
      street,
      streetWithoutUnits: street
        .map((line) => withoutUnits(line, countryCode))
        .filter((line): line is string => line !== null),
      postcode: place?.postcode ?? null,
      city: place?.city ?? null,
      region: region ?? place?.region ?? null,
      country,
      countryCode,
    },
  };
}
