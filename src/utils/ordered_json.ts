/**
 * JSON decoding that keeps every object's member order. `JSON.parse` moves integer-like keys
 * ("2", "10") ahead of the others, which loses the order a server listed its entries in.
 */

const whitespace = /[ \t\n\r]*/y;
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\.)*"/y;
const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const literals: readonly [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

class OrderedJsonReader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  read(): unknown {
    const value = this._value();
    this._skipWhitespace();
    if (this._at < this._text.length) this._fail();
    return value;
  }

  private _fail(): never {
    const found = this._at < this._text.length ? `"${this._text[this._at]}"` : 'end of input';
    throw new SyntaxError(`Unexpected ${found} in JSON at position ${this._at}`);
  }

  private _skipWhitespace(): void {
    whitespace.lastIndex = this._at;
    whitespace.exec(this._text);
    this._at = whitespace.lastIndex;
  }

  private _token(pattern: RegExp): string | null {
    pattern.lastIndex = this._at;
    const match = pattern.exec(this._text);
    if (!match) return null;
    this._at = pattern.lastIndex;
    return match[0];
  }

  /** Consumes `char` after optional white space, or reports whether it was there. */
  private _take(char: string): boolean {
    this._skipWhitespace();
    if (this._text[this._at] !== char) return false;
    this._at++;
    return true;
  }

  private _expect(char: string): void {
    if (!this._take(char)) this._fail();
  }

  private _string(): string {
    const token = this._token(stringToken);
    if (token === null) this._fail();
    // The token's escapes are checked and decoded by the platform's own parser.
    return JSON.parse(token) as string;
  }

  private _value(): unknown {
    this._skipWhitespace();
    const char = this._text[this._at];
    if (char === '{') return this._object();
    if (char === '[') return this._array();
    if (char === '"') return this._string();
    const number = this._token(numberToken);
    if (number !== null) return Number(number);
    for (const [word, value] of literals) {
      if (this._text.startsWith(word, this._at)) {
        this._at += word.length;
        return value;
      }
    }
    return this._fail();
  }

  private _object(): Map<string, unknown> {
    this._at++;
    const members = new Map<string, unknown>();
    if (this._take('}')) return members;
    do {
      this._skipWhitespace();
      const key = this._string();
      this._expect(':');
      // A repeated key keeps its first place and takes the last value, as with JSON.parse.
      members.set(key, this._value());
    } while (this._take(','));
    this._expect('}');
    return members;
  }

  private _array(): unknown[] {
    this._at++;
    const items: unknown[] = [];
    if (this._take(']')) return items;
    do items.push(this._value());
    while (this._take(','));
    this._expect(']');
    return items;
  }
}

/** Like `JSON.parse`, but every object becomes a `Map` in the text's member order. */
export function parseJsonInOrder(text: string): unknown {
  return new OrderedJsonReader(text).read();
}
