import { FormatError } from './json-reader';

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// Registered names and aliases of the three charsets the manifest may use.
const CHARSETS = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso_8859-1',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n) => [n, 'latin-1'] as const),
  ...[
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n) => [n, 'us-ascii'] as const),
]);

interface MediaType {
  essence: string;
  charset: string | null;
}

function parseContentType(contentType: string | null): MediaType | null {
  if (contentType === null) return null;
  const [essence = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    charset = value.toLowerCase();
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

/**
 * The charset a body is read in: UTF-8 for application/json without a charset, else the named
 * charset when it is one of the three known, else Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  const type = parseContentType(contentType);
  if (type?.charset == null) return type?.essence === 'application/json' ? 'utf-8' : 'latin-1';
  return CHARSETS.get(type.charset) ?? 'latin-1';
}

/** Decodes a response body by its content type; bytes invalid in that charset fail. */
export function decodeResponseText(contentType: string | null, body: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      // A leading byte-order mark is kept: it is not JSON white space, so the parse rejects it.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
    } catch {
      throw new FormatError('The response is not valid UTF-8');
    }
  }
  if (charset === 'us-ascii') {
    const bad = body.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new FormatError(`The response is not valid US-ASCII (byte ${bad})`);
  }
  // Latin-1 maps every byte to the code point of the same value. TextDecoder's "latin1" label
  // is windows-1252, which differs in 0x80–0x9F, so it is not used here.
  let text = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < body.length; i += CHUNK) {
    text += String.fromCharCode(...body.subarray(i, i + CHUNK));
  }
  return text;
}
