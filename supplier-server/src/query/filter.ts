/**
 * The filter language of the `filter` and `filterOR` query keys:
 *
 *   group     := ε | condition ("," condition)*
 *   condition := field ":" value
 *   field     := name ("." name)*
 *   value     := list | item
 *   list      := "[" (item ("," item)*)? "]"
 *   item      := "ISNOT(" scalar ")" | scalar
 *   scalar    := "NULL" | quoted | bare
 *
 * The app writes values unescaped, so a quote inside a quoted text is literal unless it is followed
 * (after optional spaces) by the end of the value: the end of input, ",", "]" inside a list, ")" inside ISNOT.
 */

export type FilterScalar = { kind: 'null' } | { kind: 'bare'; text: string } | { kind: 'text'; text: string };

export interface FilterItem {
  negate: boolean;
  value: FilterScalar;
}

export interface FilterCondition {
  field: string;
  /** Written as a bracketed list (an empty list matches nothing). */
  list: boolean;
  /**
   * Exactly one item when list is false; the parser puts a lone value in an array too, so readers
   * handle both forms alike.
   */
  items: FilterItem[];
}

export type FilterGroup = FilterCondition[];

export class FilterSyntaxError extends Error {
  constructor(
    readonly detail: string,
    readonly position: number,
  ) {
    super(`${detail} at position ${position}`);
  }
}

/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. The object
 * is shared, so lastIndex must be set before each use.
 */
const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;

interface Context {
  inList: boolean;
  inNot: boolean;
}

/** A group of more conditions than the parser was given: refused before any of them is compiled. */
export class FilterSizeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} conditions`);
  }
}

/** The default bound on the conditions of one filter key; each one deepens the SQL expression. */
export const DEFAULT_MAX_FILTER_CONDITIONS = 100;

class Parser {
  private pos = 0;
  constructor(
    private readonly src: string,
    private readonly maxConditions: number,
  ) {}

  parseGroup(): FilterGroup {
    const group: FilterGroup = [];
    this.skipSpaces();
    if (this.atEnd()) return group;
    for (;;) {
      if (group.length === this.maxConditions) throw new FilterSizeError(this.maxConditions);
      group.push(this.parseCondition());
      this.skipSpaces();
      if (this.atEnd()) return group;
      this.expect(',');
    }
  }

  private parseCondition(): FilterCondition {
    this.skipSpaces();
    const field = this.parseField();
    this.skipSpaces();
    this.expect(':', `expected ":" after the field "${field}"`);
    this.skipSpaces();
    if (this.peek() === '[') {
      this.pos++;
      const items: FilterItem[] = [];
      this.skipSpaces();
      // Handled before the loop because parseItem insists on a value; for the same reason "[1,]"
      // is refused.
      if (this.peek() === ']') {
        this.pos++;
        return { field, list: true, items };
      }
      for (;;) {
        items.push(this.parseItem({ inList: true, inNot: false }));
        this.skipSpaces();
        // Tested ahead of the general expect so that the message can name the field whose list is
        // open.
        if (this.atEnd()) this.fail(`missing "]" to close the list of "${field}"`);
        if (this.peek() === ']') {
          this.pos++;
          return { field, list: true, items };
        }
        this.expect(',', 'expected "," or "]" in the list');
      }
    }
    return { field, list: false, items: [this.parseItem({ inList: false, inNot: false })] };
  }

  private parseField(): string {
    const parts: string[] = [];
    for (;;) {
      NAME.lastIndex = this.pos;
      const m = NAME.exec(this.src);
      if (!m) this.fail(this.atEnd() ? 'expected a field name' : `expected a field name, found "${this.peek()}"`);
      parts.push(m[0]);
      this.pos += m[0].length;
      if (this.peek() !== '.') return parts.join('.');
      this.pos++;
    }
  }

  private parseItem(ctx: Context): FilterItem {
    this.skipSpaces();
    // The inNot test keeps ISNOT from nesting: inside one, a second "ISNOT(" is read as a bare
    // value and fails at its "(".
    if (!ctx.inNot && this.src.startsWith('ISNOT(', this.pos)) {
      this.pos += 'ISNOT('.length;
      this.skipSpaces();
      if (this.peek() === ')') this.fail('ISNOT() needs a value');
      if (this.peek() === '[') this.fail('ISNOT takes one value; write a list of ISNOT items instead');
      // inList is passed on, so in "[ISNOT(3]" the value stops at "]" and the error is the missing
      // ")".
      const value = this.parseScalar({ inList: ctx.inList, inNot: true });
      this.skipSpaces();
      this.expect(')', 'missing ")" to close ISNOT(');
      return { negate: true, value };
    }
    return { negate: false, value: this.parseScalar(ctx) };
  }

  private parseScalar(ctx: Context): FilterScalar {
    const c = this.peek();
    // Only a quote at the very start opens a quoted text; in a bare value such as O'Neil it is an
    // ordinary character.
    if (c === "'") return this.parseQuoted(ctx);
    const start = this.pos;
    while (!this.atEnd()) {
      const ch = this.src[this.pos];
      // These ends must be tested before the bracket check below, which would otherwise reject the
      // "]" or ")" that properly closes the value.
      if (ch === ',' || (ctx.inList && ch === ']') || (ctx.inNot && ch === ')')) break;
      if (ch === '[' || ch === ']' || ch === '(' || ch === ')') this.fail(`unexpected "${ch}" in a value`);
      this.pos++;
    }
    const text = this.src.slice(start, this.pos).trim();
    if (text === '') this.fail('expected a value');
    // Only the bare word means null. 'NULL' in quotes took the other branch and stays a text.
    if (text === 'NULL') return { kind: 'null' };
    return { kind: 'bare', text };
  }

  /**
   * Looks for the first quote that is followed by an end of the value. In "name:'l'Horta',age:3"
   * the quote at index 7 is followed by "H" and stays in the text; the next one is followed by ","
   * and closes it, giving "l'Horta".
   */
  private parseQuoted(ctx: Context): FilterScalar {
    const open = this.pos;
    this.pos++;
    for (let i = this.pos; i < this.src.length; i++) {
      if (this.src[i] !== "'") continue;
      let j = i + 1;
      while (j < this.src.length && this.src[j] === ' ') j++;
      const next = this.src[j];
      const closes =
        j >= this.src.length || next === ',' || (ctx.inList && next === ']') || (ctx.inNot && next === ')');
      if (closes) {
        const text = this.src.slice(this.pos, i);
        this.pos = i + 1;
        return { kind: 'text', text };
      }
    }
    // Points the error at the opening quote: for "a:'b" that is index 2, reported as position 3.
    this.pos = open;
    return this.fail('unterminated quoted text');
  }

  private skipSpaces(): void {
    while (this.src[this.pos] === ' ') this.pos++;
  }

  private atEnd(): boolean {
    return this.pos >= this.src.length;
  }

  private peek(): string | undefined {
    return this.src[this.pos];
  }

  private expect(ch: string, detail = `expected "${ch}"`): void {
    if (this.src[this.pos] !== ch)
      this.fail(this.atEnd() ? `${detail}, found the end` : `${detail}, found "${this.src[this.pos]}"`);
    this.pos++;
  }

  private fail(detail: string): never {
    // pos counts from 0, the reported position from 1.
    throw new FilterSyntaxError(detail, this.pos + 1);
  }
}

/** Parses one filter value (already percent-decoded) into its conditions. Throws FilterSyntaxError or FilterSizeError. */
export function parseFilter(src: string, maxConditions = DEFAULT_MAX_FILTER_CONDITIONS): FilterGroup {
  return new Parser(src, maxConditions).parseGroup();
}

/** The single plain value of a top-level condition on `field`, when the group has exactly one such. */
export function soleValue(group: FilterGroup | undefined, field: string): string | undefined {
  if (!group) return undefined;
  // A field named twice gives undefined, as neither condition alone would describe the filter.
  const conds = group.filter((c) => c.field === field);
  if (conds.length !== 1) return undefined;
  const [cond] = conds;
  // "id:5" gives "5", but "id:[5]" gives undefined although it holds one item.
  if (cond.list || cond.items.length !== 1) return undefined;
  const [item] = cond.items;
  if (item.negate || item.value.kind === 'null') return undefined;
  return item.value.text;
}
