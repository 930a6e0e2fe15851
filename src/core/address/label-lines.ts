import { plainWords } from './countries';

export type CaptionKind = 'recipient' | 'sender';

// Captions, in plain form (see `plainWords`), of the languages of the countries we read.
const RECIPIENT_CAPTIONS = [
  'ship to',
  'shipto',
  'ship to address',
  'deliver to',
  'delivery to',
  'delivery address',
  'to',
  'recipient',
  'consignee',
  'destinataire',
  'livrer a',
  'a livrer a',
  'to a',
  'adresse de livraison',
  'empfanger',
  'lieferadresse',
  'lieferanschrift',
  'zustellung an',
  'an',
  'aan',
  'ontvanger',
  'bezorgadres',
  'destinatario',
  'entregar a',
  'direccion de entrega',
  'consegnare a',
  'indirizzo di consegna',
  'para',
  'morada de entrega',
  'odbiorca',
  'adresat',
  'adres dostawy',
  'do',
  'mottagare',
  'till',
  'leveransadress',
  'a',
];
const SENDER_CAPTIONS = [
  'from',
  'return to',
  'return address',
  'if undeliverable return to',
  'sender',
  'shipper',
  'ship from',
  'expediteur',
  'retour',
  'de',
  'absender',
  'abs',
  'von',
  'afzender',
  'van',
  'remitente',
  'remite',
  'mittente',
  'da',
  'remetente',
  'nadawca',
  'od',
  'avsandare',
  'fran',
];
// Short words that are captions only with a colon after them, never as the first word of a name.
const COLON_ONLY = new Set([
  'to',
  'an',
  'aan',
  'do',
  'till',
  'a',
  'de',
  'von',
  'van',
  'da',
  'od',
  'fran',
  'para',
]);

const CAPTIONS: Array<{ words: string; kind: CaptionKind }> = [
  ...RECIPIENT_CAPTIONS.map((words) => ({ words, kind: 'recipient' as const })),
  ...SENDER_CAPTIONS.map((words) => ({ words, kind: 'sender' as const })),
].sort((a, b) => b.words.length - a.words.length);

/**
 * A caption at the start of a line ("SHIP TO:", "Deliver to", "Absender:"), its kind and what
 * follows it on the line; null when the line has none.
 */
export function captionOf(line: string): { kind: CaptionKind; rest: string } | null {
  const match = /^([^:]{1,40}?)\s*(:|$)\s*(.*)$/u.exec(line.trim());
  if (!match) return null;
  const head = plainWords(match[1]!);
  const hasColon = match[2] === ':';
  // "DESTINATAIRE / TO": one caption in two languages.
  const halves = match[1]!.split('/').map(plainWords);
  if (halves.length === 2) {
    const kinds = halves.map((half) => CAPTIONS.find((caption) => caption.words === half)?.kind);
    if (kinds[0] && kinds[0] === kinds[1]) return { kind: kinds[0], rest: match[3]!.trim() };
  }
  // "If undelivered please return to:": a sentence that ends in a sender's caption.
  if (hasColon) {
    const ending = SENDER_CAPTIONS.find(
      (caption) => caption.includes(' ') && head.endsWith(` ${caption}`),
    );
    if (ending) return { kind: 'sender', rest: match[3]!.trim() };
  }
  for (const caption of CAPTIONS) {
    if (head !== caption.words) continue;
    if (
      !hasColon &&
      COLON_ONLY.has(caption.words) &&
      match[1]!.trim().length < line.trim().length
    ) {
      return null;
    }
    // "TO" alone on its line is a caption too.
    return { kind: caption.kind, rest: match[3]!.trim() };
  }
  return null;
}

const CARRIERS =
  /\b(ups|fedex|fed ex|dhl|usps|royal mail|parcelforce|canada post|postes canada|purolator|an post|la poste|colissimo|chronopost|deutsche post|hermes|evri|postnl|bpost|correos|seur|poste italiane|brt|ctt|poczta polska|inpost|postnord|india post|speed post|blue dart|delhivery|australia post|startrack|dpd|gls|tnt|amazon logistics|yodel|sendle|aramex|fastway|fastway couriers|couriers please|toll ipec|toll priority|mondial relay|relais colis|colis prive|db schenker|schenker|ecom express|xpressbees|dtdc|ekart|nacex|mrw|sda|bartolini|nexive|ontrac|lasership|canpar|loomis|asendia|whistl|dx|nightline|budbee|instabox|post nl)\b/;

const SERVICE =
  /^(priority( mail)?|express|standard|ground|economy|tracked( \d+)?|signed for|signature required|first class|1st class|2nd class|second class|next day|overnight|postage paid|port paye|frankiert|fragile|handle with care|this side up|do not bend|paket|pakket|paquete|pacco|colis|parcel|package|small packet|lettre suivie|einschreiben|recommande|certified mail|priority mail express)\b/;

const NOISE_START =
  /^(tracking|track|trk|awb|ref|reference|order|invoice|shipment|consignment|waybill|article|article id|paketnummer|paket nr|n envio|envio|parcel (no|id|number)|sendungsnummer|sendungs nr|n de suivi|numero de suivi|suivi|seguimiento|tracciamento|spedizione|numer przesylki|kolli|kollinummer|zasilka|weight|wt|gross weight|poids|gewicht|peso|waga|vikt|tel|tlf|tlm|telemovel|phone|ph|mob|mobile|cell|telephone|telefon|telefono|telefone|telefoon|email|e mail|date|ship date|dated|datum|fecha|data|qty|quantity|pcs|pieces|piece|dims|dimensions|contents|route code|sort|bill to|payment|cod|cash on delivery|account|acct|pkg|carton|batch|sku|item|po|customs|declared value|value|cn22|cn23|barcode|scan|www|http|https)\b/;

/** Words that begin a street name in the languages we read ("Rue", "Calle", "ul."). */
export const STREET_START =
  /^(\d+\w?\s+)?(rue|avenue|av|ave|boulevard|bd|bld|chemin|allee|place|pl|impasse|quai|route|cours|calle|c|avenida|avda|plaza|paseo|camino|carrer|via|viale|piazza|piazzale|corso|largo|vicolo|rua|travessa|praca|estrada|ul|ulica|al|aleja|plac|os|osiedle)\b/;

/** The digits of a line, and of its other characters, counted apart. */
function counts(line: string) {
  let digits = 0;
  let letters = 0;
  let other = 0;
  for (const c of line) {
    if (/\d/.test(c)) digits++;
    else if (/\p{L}/u.test(c)) letters++;
    else if (!/\s/.test(c)) other++;
  }
  return { digits, letters, other };
}

/**
 * Whether a line of a label is plainly not part of an address: a tracking or reference number,
 * a weight, a phone number, an e-mail or web address, a date, a carrier or service name, or
 * barcode junk. Lines of an address, street numbers and postcodes included, are never this.
 */
export function isLabelNoise(line: string): boolean {
  const text = line.trim();
  const plain = plainWords(text);
  if (plain === '') return true;
  const { digits, letters, other } = counts(text);
  // Barcode junk: symbols and stray letters.
  if (/[|]{2,}|[█▌▐▀▄■]/.test(text)) return true;
  if (other > letters + digits) return true;
  if (/^(.)\1{3,}$/.test(text.replace(/\s/g, ''))) return true;
  if (
    /@|https?:\/\/|\bwww\.|\.(com|net|org|co\.uk|de|fr|nl|es|it|pl|se|in|ie|be|pt|ca)\b/i.test(text)
  ) {
    return true;
  }
  if (NOISE_START.test(plain) && !/^(box|po box|p o box)\b/.test(plain)) return true;
  if (/^p ?o box\b|^postfach\b|^boite postale\b|^apartado\b|^casella postale\b/.test(plain)) {
    return false;
  }
  if (SERVICE.test(plain)) return true;
  if (CARRIERS.test(plain) && STREET_START.test(plain)) return false;
  if (CARRIERS.test(plain) && !/\d/.test(text.replace(/\b(24|48|\d+h)\b/g, ''))) return true;
  if (CARRIERS.test(plain) && SERVICE.test(plain.replace(CARRIERS, '').trim())) return true;
  // Weights.
  if (/^\d+([.,]\d+)?\s?(kg|kgs|g|lb|lbs|oz)$/i.test(text)) return true;
  // Dates.
  if (/\b\d{1,2}[./-]\d{1,2}[./-](\d{4}|\d{2})\b/.test(text) && letters < 4) return true;
  // Tracking numbers: long runs of digits, "1Z…", "RR123456789GB" and the like.
  const compact = text.replace(/[\s-]/g, '');
  if (/^1Z[0-9A-Z]{16}$/i.test(compact)) return true;
  // A word with eight digits or more, letters among them ("6A12345678901"), is the parcel's
  // number; numbers joined by a dash ("1203-10150", a ZIP+4) can be an address's.
  const longNumber = (word: string) =>
    /\d{10,}/.test(word) || ((word.match(/\d/g)?.length ?? 0) >= 8 && !/^[\d\s.:#-]+$/.test(word));
  if (text.split(/\s+/).some(longNumber)) return true;
  if (/^[A-Z]{2}\d{9}[A-Z]{2}$/i.test(compact)) return true;
  if (/\d{10,}/.test(compact) && letters <= 6) return true;
  // Phone numbers: many digits with the usual separators only.
  if (/^[+(]?[\d\s().-]+$/.test(text) && digits >= 8) return true;
  if (/^\+\d/.test(text)) return true;
  return false;
}
