/**
 * A strict JSON reader that keeps how each number was written: the manifest's text forms depend
 * on it (2 and 2.0 are different versions), and JSON.parse loses it.
 */

/** Bad input: a body that is not valid in its charset, or text that is not JSON. */
export class FormatError extends Error {
  /**
   * Turns JSON text into nested values by recursive descent over one shared cursor: each parse
   * step starts on the first character of its construct and leaves the cursor just past it.
   * Objects become Maps, and numbers keep their source slice next to an integer flag. The first
   * violation throws this error with a position, so a caller gets a complete value or none.
   */
  override name = 'FormatError';
}

/** A number as it stood in the source. */
export class JsonNumber {
  constructor(
    /** The literal exactly as written, e.g. "-12", "2.10", "1e2". */
    readonly source: string,
    /** True for a literal without fraction and exponent. */
    readonly isInteger: boolean,
  ) {}

  /**
   * Conversion can lose what the source holds: "9007199254740993" gives 9007199254740992, and
   * "1e400" gives Infinity.
   */
  get value(): number {
    return Number(this.source);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
/** A Map, so keys such as "__proto__" are plain keys. A repeated key keeps its last value. */
export type JsonObject = Map<string, JsonValue>;

/**
 * Bounds the recursion between parseValue and the container methods, so deep input ends in a
 * FormatError instead of a stack overflow. 256 nested arrays pass; the 257th fails.
 */
export const MAX_JSON_DEPTH = 256;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  /**
   * Index of the next unread UTF-16 code unit.
   */
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  /**
   * Line and column are counted from the start of the text only on failure, so successful parses
   * pay nothing for them. Columns count UTF-16 units, so an emoji takes two. The brace in
   * {"latestVersion": "2.0",} is reported at column 25.
   */
  private fail(what: string, at = this.pos): never {
    let line = 1;
    let column = 1;
    for (let i = 0; i < at && i < this.text.length; i++) {
      if (this.text[i] === '\n') {
        line++;
        column = 1;
      } else {
        column++;
      }
    }
    const found =
      at < this.text.length ? ` (found ${JSON.stringify(this.text[at])})` : ' (end of input)';
    throw new FormatError(`${what} at line ${line}, column ${column}${found}`);
  }

  private skipSpace() {
    for (;;) {
      const c = this.text[this.pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') this.pos++;
      else return;
    }
  }

  /**
   * One character decides the kind of value. The depth is the number of containers already open,
   * so only '{' and '[' raise it.
   */
  private parseValue(depth: number): JsonValue {
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.parseObject(depth + 1);
      case '[':
        return this.parseArray(depth + 1);
      case '"':
        return this.parseString();
      case 't':
        return this.parseWord('true', true);
      case 'f':
        return this.parseWord('false', false);
      case 'n':
        return this.parseWord('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.parseNumber();
        return this.fail('Expected a JSON value');
    }
  }

  private checkDepth(depth: number) {
    if (depth > MAX_JSON_DEPTH) this.fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
  }

  private parseObject(depth: number): JsonObject {
    this.checkDepth(depth);
    this.pos++;
    const object: JsonObject = new Map();
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return object;
    }
    for (;;) {
      // This also rejects a trailing comma: after the comma in {"a":1,} the loop needs a quote and
      // finds '}'.
      if (this.text[this.pos] !== '"') this.fail('Expected a string key');
      const key = this.parseString();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail("Expected ':' after a key");
      this.pos++;
      this.skipSpace();
      object.set(key, this.parseValue(depth));
      this.skipSpace();
      const c = this.text[this.pos];
      // The cursor moves before the character is judged, which is why the failure below points at
      // pos - 1.
      this.pos++;
      if (c === '}') return object;
      if (c !== ',') this.fail("Expected ',' or '}' in an object", this.pos - 1);
      this.skipSpace();
    }
  }

  private parseArray(depth: number): JsonValue[] {
    this.checkDepth(depth);
    this.pos++;
    const array: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return array;
    }
    for (;;) {
      // In [1,] the second round meets ']' here, which starts no value, so the parse fails.
      array.push(this.parseValue(depth));
      this.skipSpace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === ']') return array;
      if (c !== ',') this.fail("Expected ',' or ']' in an array", this.pos - 1);
      this.skipSpace();
    }
  }

  /**
   * Matches a prefix only: "nullx" passes here and fails in the caller, which finds 'x' where a
   * separator or the end must be.
   */
  private parseWord<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Expected a JSON value');
    this.pos += word.length;
    return value;
  }

  /**
   * Copies unescaped stretches as whole slices. For "ab\ncd" it appends ab, then the decoded line
   * feed, then cd.
   */
  private parseString(): string {
    this.pos++;
    let out = '';
    let runStart = this.pos;
    for (;;) {
      const code = this.text.charCodeAt(this.pos);
      // charCodeAt gives NaN past the end. NaN fails every comparison below, so without this test
      // the loop would not end.
      if (Number.isNaN(code)) this.fail('Unterminated string');
      if (code === 0x22) {
        out += this.text.slice(runStart, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('Control character in a string');
      if (code !== 0x5c) {
        this.pos++;
        continue;
      }
      out += this.text.slice(runStart, this.pos);
      const e = this.text[this.pos + 1];
      if (e === 'u') {
        const hex = this.text.slice(this.pos + 2, this.pos + 6);
        // parseInt alone would accept "1g" or a text cut short by the end of input, so all four
        // digits are checked first.
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid \\u escape');
        // Lone surrogates pass through, as JSON.parse lets them.
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 6;
      } else {
        const decoded = e === undefined ? undefined : ESCAPES[e];
        if (decoded === undefined) this.fail('Invalid escape in a string', this.pos + 1);
        out += decoded;
        this.pos += 2;
      }
      // The next run starts after the escape; otherwise its source characters would be copied too.
      runStart = this.pos;
    }
  }

  private parseNumber(): JsonNumber {
    const start = this.pos;
    const digits = () => {
      const from = this.pos;
      while (
        this.pos < this.text.length &&
        this.text[this.pos]! >= '0' &&
        this.text[this.pos]! <= '9'
      )
        this.pos++;
      return this.pos - from;
    };
    if (this.text[this.pos] === '-') this.pos++;
    const intStart = this.pos;
    const intDigits = digits();
    if (intDigits === 0) this.fail('Expected a digit');
    // "0", "-0" and "0.5" have one integer digit and pass; "-012" fails with the position of its
    // 0.
    if (intDigits > 1 && this.text[intStart] === '0')
      this.fail('Leading zero in a number', intStart);
    // The flag describes the spelling, not the value: 2.0 and 1e2 are not integers here.
    let isInteger = true;
    if (this.text[this.pos] === '.') {
      this.pos++;
      if (digits() === 0) this.fail('Expected a digit after the decimal point');
      isInteger = false;
    }
    if (this.text[this.pos] === 'e' || this.text[this.pos] === 'E') {
      this.pos++;
      if (this.text[this.pos] === '+' || this.text[this.pos] === '-') this.pos++;
      if (digits() === 0) this.fail('Expected a digit in the exponent');
      isInteger = false;
    }
    return new JsonNumber(this.text.slice(start, this.pos), isInteger);
  }
}

/** Parses one JSON text (RFC 8259); fails with a FormatError that names line and column. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).parseDocument();
}

/**
 * Arrays and JsonNumber are objects to typeof as well, so the Map class is what tells them apart.
 */
export function isJsonObject(value: JsonValue): value is JsonObject {
  return value instanceof Map;
}
