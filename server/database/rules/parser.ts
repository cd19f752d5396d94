/**
 * A recursive-descent parser for the rules expression language. It builds a small syntax tree and never hands
 * text to the JavaScript engine.
 */

export type Literal = null | boolean | number | string;

/**
 * Brackets leave no node of their own; grouping shows only in how the nodes nest. The `kind` field
 * selects the variant, and build() handles each one.
 */
export type Expr =
  | { readonly kind: 'literal'; readonly value: Literal }
  | { readonly kind: 'regex'; readonly regex: RegExp }
  | { readonly kind: 'array'; readonly items: readonly Expr[] }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'member'; readonly object: Expr; readonly name: string }
  | { readonly kind: 'call'; readonly object: Expr; readonly name: string; readonly args: readonly Expr[] }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly arg: Expr }
  | { readonly kind: 'binary'; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'conditional'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr };

export type BinaryOp =
  | '||' | '&&' | '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/**
 * A class of its own lets compileExpression() tell a mistake in the rule text from a failure in
 * the program.
 */
export class RuleSyntaxError extends Error {}

/**
 * Runs from the loosest binding to the tightest, and the index is the level that binary() works
 * on. In `1 + 2 * 3 == 7` the product is grouped first, then the sum, then the comparison.
 */
const BINARY_LEVELS: readonly (readonly BinaryOp[])[] = [
  ['||'],
  ['&&'],
  ['===', '!==', '==', '!='],
  ['<=', '>=', '<', '>'],
  ['+', '-'],
  ['*', '/', '%'],
];

/**
 * Counts open calls of expression() and guarded(). The outermost expression takes one, so 199
 * nested brackets pass and 200 fail.
 */
const MAX_DEPTH = 200;

export function parseExpression(source: string): Expr {
  const parser = new Parser(source);
  const expr = parser.expression();
  parser.skipSpace();
  // Without this check a valid beginning would be enough: `auth.uid = "x"` would compile as
  // `auth.uid`.
  if (!parser.atEnd()) parser.fail('unexpected text');
  return expr;
}

class Parser {
  private pos = 0;
  /**
   * Lowered only on the way back from a successful parse. A failure throws, and the parser is not
   * used again, so the count need not be restored.
   */
  private depth = 0;

  constructor(private readonly src: string) {}

  atEnd(): boolean {
    return this.pos >= this.src.length;
  }

  fail(message: string): never {
    throw new RuleSyntaxError(`${message} at offset ${this.pos} in "${this.src}"`);
  }

  skipSpace(): void {
    while (this.pos < this.src.length && /\s/.test(this.src[this.pos])) this.pos++;
  }

  /** Consumes `token` if it comes next; `notBefore` keeps `=` from matching the start of `==`. */
  private take(token: string, notBefore = ''): boolean {
    this.skipSpace();
    if (!this.src.startsWith(token, this.pos)) return false;
    const after = this.src[this.pos + token.length];
    // With the default empty `notBefore` this never blocks, since an empty string contains no
    // character.
    if (after !== undefined && notBefore.includes(after)) return false;
    this.pos += token.length;
    return true;
  }

  private expect(token: string): void {
    if (!this.take(token)) this.fail(`expected "${token}"`);
  }

  expression(): Expr {
    if (++this.depth > MAX_DEPTH) this.fail('expression nested too deeply');
    const test = this.binary(0);
    let result = test;
    if (this.take('?')) {
      const then = this.expression();
      this.expect(':');
      // Parsing the else part as a full expression makes conditionals nest to the right. Each one
      // in such a chain stays open until the end and counts towards the depth limit.
      const otherwise = this.expression();
      result = { kind: 'conditional', test, then, otherwise };
    }
    this.depth--;
    return result;
  }

  /**
   * Each level first parses the tighter level below it, then loops over its own operators. The
   * loop groups to the left: `5 - 3 - 1` becomes `(5 - 3) - 1`, which is 1.
   */
  private binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = this.binaryOperator(BINARY_LEVELS[level]);
      if (!op) return left;
      const right = this.binary(level + 1);
      left = { kind: 'binary', op, left, right };
    }
  }

  private binaryOperator(ops: readonly BinaryOp[]): BinaryOp | null {
    // Longer operators come first in each level, so `<=` is never read as `<`.
    for (const op of ops) {
      if (this.take(op)) return op;
    }
    return null;
  }

  private unary(): Expr {
    if (this.take('!', '=')) return { kind: 'unary', op: '!', arg: this.guarded(() => this.unary()) };
    // Number literals carry no sign, so `-2` is a negation applied to 2.
    if (this.take('-')) return { kind: 'unary', op: '-', arg: this.guarded(() => this.unary()) };
    // Property reads and calls bind tighter than the prefix operators, so `!data.exists()` negates
    // the result of the call.
    return this.postfix(this.primary());
  }

  /**
   * A run such as `!!!!true` recurses without passing through expression(), so it needs its own
   * count to stay within the limit.
   */
  private guarded(parse: () => Expr): Expr {
    if (++this.depth > MAX_DEPTH) this.fail('expression nested too deeply');
    const expr = parse();
    this.depth--;
    return expr;
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    while (this.take('.')) {
      const name = this.identifier();
      if (!name) this.fail('expected a property name');
      if (this.take('(')) expr = { kind: 'call', object: expr, name, args: this.list(')') };
      else expr = { kind: 'member', object: expr, name };
    }
    return expr;
  }

  /**
   * Expects the opening bracket to be consumed already. An empty list is fine, but a comma before
   * the closing bracket fails, because another expression must follow it.
   */
  private list(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.take(close)) return items;
    do items.push(this.expression());
    while (this.take(','));
    this.expect(close);
    return items;
  }

  private primary(): Expr {
    this.skipSpace();
    const c = this.src[this.pos];
    if (c === undefined) this.fail('unexpected end');
    if (c === '(') {
      this.pos++;
      const inner = this.expression();
      this.expect(')');
      return inner;
    }
    if (c === '[') {
      this.pos++;
      return { kind: 'array', items: this.list(']') };
    }
    if (c === "'" || c === '"') return { kind: 'literal', value: this.string(c) };
    if (c === '/') return { kind: 'regex', regex: this.regex() };
    if (/[0-9]/.test(c)) return { kind: 'literal', value: this.number() };
    const name = this.identifier();
    if (!name) this.fail(`unexpected "${c}"`);
    // The whole identifier is read before these tests, so a name that merely begins with `true` is
    // not cut in two.
    if (name === 'true') return { kind: 'literal', value: true };
    if (name === 'false') return { kind: 'literal', value: false };
    if (name === 'null') return { kind: 'literal', value: null };
    return { kind: 'name', name };
  }

  private identifier(): string {
    this.skipSpace();
    // Gives an empty string instead of failing, so that each caller can report what it expected at
    // that place.
    const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(this.src.slice(this.pos));
    if (!match) return '';
    this.pos += match[0].length;
    return match[0];
  }

  private number(): number {
    // A dot counts only with digits after it. `2.5e3` reads as 2500, while in `1.` the dot is left
    // over and then fails for want of a property name.
    const match = /^[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(this.src.slice(this.pos));
    if (!match) this.fail('bad number');
    this.pos += match[0].length;
    return Number(match[0]);
  }

  private string(quote: string): string {
    const escapes: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', '\\': '\\', "'": "'", '"': '"', '/': '/' };
    let out = '';
    this.pos++;
    for (;;) {
      const c = this.src[this.pos++];
      if (c === undefined) this.fail('unterminated string');
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.src[this.pos++];
      if (e === 'u') {
        const hex = this.src.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 4;
      } else if (e !== undefined && e in escapes) out += escapes[e];
      else this.fail('bad escape');
    }
  }

  /** A literal regular expression, `/.../` with the optional flag `i`. */
  private regex(): RegExp {
    const start = ++this.pos;
    let inClass = false;
    for (;;) {
      const c = this.src[this.pos];
      if (c === undefined) this.fail('unterminated regular expression');
      // Steps over the backslash, and the shared step below passes the escaped character, so `\/`
      // does not end the expression and `\[` does not open a class.
      if (c === '\\') this.pos++;
      else if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      this.pos++;
    }
    // The body is cut before the position moves past the closing slash.
    const body = this.src.slice(start, this.pos++);
    // Takes all the small letters that follow, so the message for a wrong flag shows the full text
    // the rule used.
    const flags = /^[a-z]*/.exec(this.src.slice(this.pos))![0];
    this.pos += flags.length;
    if (flags !== '' && flags !== 'i') this.fail(`unsupported regular expression flags "${flags}"`);
    try {
      return new RegExp(body, flags);
    } catch (error) {
      // RegExp checks the pattern itself; its complaint becomes a syntax error of the rule and so
      // surfaces while compiling.
      return this.fail(`bad regular expression: ${(error as Error).message}`);
    }
  }
}
