// A JSON reader that keeps integers exact. JSON.parse turns every number into a double, and
// a 64-bit photo hash beyond 2^53 would come back with other bits; Node 20's JSON.parse
// cannot show a reviver the source text either. Here an integer literal becomes a bigint,
// any other number a double, and an object a Map (so no key can reach a prototype).

export type ExactJson =
  null | boolean | string | number | bigint | readonly ExactJson[] | ReadonlyMap<string, ExactJson>;

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): ExactJson {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail('text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.at}`);
  }

  private space(): void {
    const t = this.text;
    let at = this.at;
    for (;;) {
      const c = t.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
    this.at = at;
  }

  private value(): ExactJson {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    return this.number();
  }

  private word<T extends ExactJson>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('unknown word');
    this.at += word.length;
    return value;
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const m = NUMBER.exec(this.text);
    if (m === null) this.fail('no value');
    this.at += m[0].length;
    return m[1] === undefined && m[2] === undefined ? BigInt(m[0]) : Number(m[0]);
  }

  private string(): string {
    const t = this.text;
    const start = this.at;
    let at = start + 1;
    let escaped = false;
    for (;;) {
      const c = t.charCodeAt(at);
      if (Number.isNaN(c)) this.fail('unterminated string');
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        at += 2;
      } else {
        if (c < 0x20) this.fail('control character in a string');
        at++;
      }
    }
    this.at = at + 1;
    // Escapes are rare in paths; JSON.parse decodes them exactly.
    const raw = t.slice(start, this.at);
    const decoded: unknown = escaped ? JSON.parse(raw) : raw.slice(1, -1);
    if (typeof decoded !== 'string') this.fail('bad string');
    return decoded;
  }

  private array(): ExactJson[] {
    this.at++;
    const out: ExactJson[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text[this.at++];
      if (c === ']') return out;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  private object(): Map<string, ExactJson> {
    this.at++;
    const out = new Map<string, ExactJson>();
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail('expected a key');
      const key = this.string();
      this.space();
      if (this.text[this.at++] !== ':') this.fail('expected ":"');
      // A repeated key keeps its last value, as with JSON.parse.
      out.set(key, this.value());
      this.space();
      const c = this.text[this.at++];
      if (c === '}') return out;
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }
}

/** The value of a JSON text; throws a SyntaxError where the text is not JSON. */
export function parseExactJson(text: string): ExactJson {
  return new Reader(text).document();
}
