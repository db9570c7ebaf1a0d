/**
 * The `filter` and `sort` parameters of a record list, turned into SQL.
 *
 * Only the small part of the filter language that the till sends is understood: comparisons of
 * a field with a literal, joined by `&&` and `||`, with parentheses. Field names are looked up in
 * the collection's list of fields and every literal becomes a bound parameter, so nothing a
 * request sends ever becomes SQL text of its own.
 */

export type FieldKind = 'text' | 'number' | 'bool' | 'date' | 'json';

/**
 * The column goes into the SQL as it stands, so it must come from the program's own code and never
 * from a request.
 */
export interface QueryField {
  /** The column, already quoted for SQL. */
  column: string;
  /**
   * Only two kinds change the result: bool turns true and false into 1 and 0, and json refuses the
   * field. A literal's type is not checked against the other kinds.
   */
  kind: FieldKind;
}

export type QueryFields = Readonly<Record<string, QueryField>>;

export type SqlValue = string | number | null;

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The params stand in the same order as the question marks in the SQL, so a caller that adds its
 * own must keep that order.
 */
export interface SqlWhere {
  sql: string;
  params: SqlValue[];
}

const MAX_FILTER_LENGTH = 2_000;
/**
 * Bounds the parser's recursion: eight nested parentheses pass and the ninth is refused.
 */
const MAX_DEPTH = 8;
const MAX_COMPARISONS = 32;
const MAX_SORT_FIELDS = 8;

/**
 * The words true, false and null arrive as names; the parser gives them meaning by where they
 * stand.
 */
type Token =
  | { type: 'name'; text: string }
  | { type: 'string'; text: string }
  | { type: 'number'; value: number }
  | { type: 'op'; text: '=' | '!=' | '>' | '>=' | '<' | '<=' }
  | { type: 'and' | 'or' | 'open' | 'close' };

/**
 * Marks a fault in the filter text, which is answered as an error result; any other exception is
 * passed on.
 */
class FilterSyntax extends Error {}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const rest = text.slice(at);
    const space = /^\s+/.exec(rest);
    if (space) { at += space[0].length; continue; }
    // Two-character signs are tried first, or >= would be read as > followed by a stray =.
    const two = rest.slice(0, 2);
    if (two === '&&') { tokens.push({ type: 'and' }); at += 2; continue; }
    if (two === '||') { tokens.push({ type: 'or' }); at += 2; continue; }
    if (two === '!=' || two === '>=' || two === '<=') { tokens.push({ type: 'op', text: two }); at += 2; continue; }
    const one = rest[0];
    if (one === '=' || one === '>' || one === '<') { tokens.push({ type: 'op', text: one }); at += 1; continue; }
    if (one === '(') { tokens.push({ type: 'open' }); at += 1; continue; }
    if (one === ')') { tokens.push({ type: 'close' }); at += 1; continue; }
    if (one === "'" || one === '"') {
      let value = '';
      let end = at + 1;
      for (;;) {
        const ch = text[end];
        if (ch === undefined) throw new FilterSyntax('unterminated text');
        // A backslash escapes only the quote that opened the text or another backslash. Before any
        // other character it stays in the value as an ordinary character.
        if (ch === '\\' && (text[end + 1] === one || text[end + 1] === '\\')) { value += text[end + 1]; end += 2; continue; }
        if (ch === one) break;
        value += ch;
        end += 1;
      }
      tokens.push({ type: 'string', text: value });
      at = end + 1;
      continue;
    }
    // The minus sign is part of the number, as there is no arithmetic: sort < -2 binds the value
    // -2.
    const number = /^-?\d+(\.\d+)?/.exec(rest);
    if (number) { tokens.push({ type: 'number', value: Number(number[0]) }); at += number[0].length; continue; }
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (name) { tokens.push({ type: 'name', text: name[0] }); at += name[0].length; continue; }
    throw new FilterSyntax(`unexpected character at ${at}`);
  }
  return tokens;
}

/**
 * A recursive descent parser in which && binds tighter than ||, because each OR part is a whole
 * AND expression. For example, sort = 1 || sort = 2 && active = true gives ("sort" = ? OR ("sort"
 * = ? AND "active" = ?)) with params 1, 2, 1.
 */
class FilterParser {
  private at = 0;
  private comparisons = 0;
  readonly params: SqlValue[] = [];

  constructor(private readonly tokens: Token[], private readonly fields: QueryFields) {}

  parse(): string {
    const sql = this.orExpression(0);
    // Without this check a filter such as active = true) would be accepted on the strength of its
    // first part.
    if (this.at !== this.tokens.length) throw new FilterSyntax('unexpected text after the filter');
    return sql;
  }

  private orExpression(depth: number): string {
    const parts = [this.andExpression(depth)];
    while (this.peek()?.type === 'or') { this.at += 1; parts.push(this.andExpression(depth)); }
    // Joined parts get their own parentheses, so the grouping holds wherever the text is placed.
    return parts.length === 1 ? parts[0]! : `(${parts.join(' OR ')})`;
  }

  private andExpression(depth: number): string {
    const parts = [this.primary(depth)];
    while (this.peek()?.type === 'and') { this.at += 1; parts.push(this.primary(depth)); }
    return parts.length === 1 ? parts[0]! : `(${parts.join(' AND ')})`;
  }

  private primary(depth: number): string {
    const token = this.next();
    if (token?.type === 'open') {
      if (depth >= MAX_DEPTH) throw new FilterSyntax('too deeply nested');
      const inner = this.orExpression(depth + 1);
      if (this.next()?.type !== 'close') throw new FilterSyntax('missing )');
      return `(${inner})`;
    }
    if (token?.type !== 'name') throw new FilterSyntax('expected a field name');
    // The own-property check keeps inherited names such as constructor from being taken for
    // fields.
    const field = Object.hasOwn(this.fields, token.text) ? this.fields[token.text] : undefined;
    if (!field || field.kind === 'json') throw new FilterSyntax(`unknown field ${token.text}`);
    const op = this.next();
    if (op?.type !== 'op') throw new FilterSyntax('expected a comparison');
    const literal = this.literal(field);
    this.comparisons += 1;
    if (this.comparisons > MAX_COMPARISONS) throw new FilterSyntax('too many comparisons');
    // In SQL a comparison with NULL using = or != is never true, so null becomes IS NULL or IS NOT
    // NULL and binds no parameter.
    if (literal === null) {
      if (op.text === '=') return `${field.column} IS NULL`;
      if (op.text === '!=') return `${field.column} IS NOT NULL`;
      throw new FilterSyntax('null can only be compared with = or !=');
    }
    this.params.push(literal);
    return `${field.column} ${op.text} ?`;
  }

  /**
   * On a field that is not bool, a bare true or false becomes the text of that word. Null is a
   * signal to the caller, not a value to bind.
   */
  private literal(field: QueryField): SqlValue {
    const token = this.next();
    if (token?.type === 'string') return token.text;
    if (token?.type === 'number') return token.value;
    if (token?.type === 'name') {
      // booleans are stored as 0 and 1
      if (token.text === 'true') return field.kind === 'bool' ? 1 : 'true';
      if (token.text === 'false') return field.kind === 'bool' ? 0 : 'false';
      if (token.text === 'null') return null;
    }
    throw new FilterSyntax('expected a value');
  }

  private peek(): Token | undefined { return this.tokens[this.at]; }
  private next(): Token | undefined { const token = this.tokens[this.at]; this.at += 1; return token; }
}

/** The WHERE clause for a filter text; an empty or missing filter matches every record. */
export function parseFilter(text: string, fields: QueryFields): Parsed<SqlWhere> {
  // The constant 1 is true for every row, so the caller can always write a WHERE clause.
  if (text.trim() === '') return { ok: true, value: { sql: '1', params: [] } };
  if (text.length > MAX_FILTER_LENGTH) return { ok: false, error: 'filter too long' };
  try {
    const parser = new FilterParser(tokenize(text), fields);
    const sql = parser.parse();
    return { ok: true, value: { sql, params: parser.params } };
  } catch (error) {
    if (error instanceof FilterSyntax) return { ok: false, error: error.message };
    throw error;
  }
}

/**
 * The ORDER BY terms for a sort text such as "sort,created" or "-spent_at". Records that tie keep
 * the order in which they were stored.
 */
export function parseSort(text: string, fields: QueryFields): Parsed<string> {
  const terms: string[] = [];
  const parts = text.trim() === '' ? [] : text.split(',');
  if (parts.length > MAX_SORT_FIELDS) return { ok: false, error: 'too many sort fields' };
  for (const part of parts) {
    // A plus sign or no sign means ascending. An empty part, as in "sort,", does not fit the
    // pattern and fails the whole sort.
    const match = /^([-+]?)([A-Za-z_][A-Za-z0-9_]*)$/.exec(part.trim());
    const field = match && Object.hasOwn(fields, match[2]!) ? fields[match[2]!] : undefined;
    if (!match || !field || field.kind === 'json') return { ok: false, error: `cannot sort by ${part.trim()}` };
    terms.push(`${field.column} ${match[1] === '-' ? 'DESC' : 'ASC'}`);
  }
  // Also the only term when the sort text is empty, so the ORDER BY list is never blank.
  terms.push('rowid ASC');
  return { ok: true, value: terms.join(', ') };
}
