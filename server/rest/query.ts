// PostgREST's query-string syntax, as far as the app uses it: select lists with embedded relations,
// column filters (eq, neq, gt, gte, lt, lte, like, ilike, is, in, and their not. forms), order and
// limit/offset, at the top and on embedded relations ("expense_shares.order=…").
import { parseError } from './errors';

/**
 * In `shares:expense_shares!expense_id(amount)` the alias is shares, the relation expense_shares,
 * the hint expense_id, and items holds the amount column. An embed's alias, where given, replaces
 * the relation's name in the keys that narrow it, as in `shares.order`.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; relation: string; hint?: string; alias?: string; items: SelectItem[] };

/**
 * FilterOp is derived from this list and parseFilter checks against it, so an operator added here
 * also needs its SQL in SelectBuilder.condition.
 */
export const FILTER_OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

export interface Filter {
  column: string;
  op: FilterOp;
  negated: boolean;
  /** A list for "in", one of null/true/false/unknown for "is", the text otherwise. */
  value: string | string[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** What narrows the rows of one level: the top (path "") or an embedded relation (its name or alias). */
export interface Narrowing {
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /**
   * Keyed by dotted path, so an embed within an embed is found under a key such as
   * `shares.profiles`.
   */
  levels: Map<string, Narrowing>;
}

/** Parameters that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * Parses the query string. Keys for which isArgument is true (the arguments of a procedure called with
 * GET) are left out.
 */
export function parseQuery(params: URLSearchParams, isArgument: (key: string) => boolean = () => false): ParsedQuery {
  // Only a missing select means all columns; an empty one reaches parseSelect and fails there for
  // want of a name.
  const select = parseSelect(params.get('select') ?? '*');
  const levels = new Map<string, Narrowing>();
  // Creates a level on first use, so that keys with the same path add to one entry:
  // `amount=gt.5&amount=lt.9` leaves two filters on the top level.
  const level = (path: string) => {
    let found = levels.get(path);
    if (!found) levels.set(path, (found = { filters: [], order: [] }));
    return found;
  };
  level('');
  for (const [key, value] of params) {
    if (isArgument(key) || key === 'select') continue;
    // The last dot parts the field from its path: `shares.profiles.limit` gives path
    // `shares.profiles` and field `limit`, while a key without a dot belongs to the top level.
    const dot = key.lastIndexOf('.');
    const path = dot < 0 ? '' : key.slice(0, dot);
    const field = dot < 0 ? key : key.slice(dot + 1);
    // Repeated order keys add up in the order given, whereas a repeated limit or offset replaces
    // the one before.
    if (field === 'order') level(path).order.push(...parseOrder(value));
    else if (field === 'limit') level(path).limit = parseCount('limit', value);
    else if (field === 'offset') level(path).offset = parseCount('offset', value);
    else if (RESERVED.has(field) && path === '') continue;
    else if (field === 'or' || field === 'and' || field === 'not') {
      throw parseError(`"${field}" filters are not supported by this server`);
    } else level(path).filters.push(parseFilter(field, value));
  }
  return { select, levels };
}

function parseCount(name: string, value: string): number {
  // Nine digits at most keep the number at or below 999999999, within a 32-bit integer. An empty
  // value, a sign or a fraction is refused.
  if (!/^\d{1,9}$/.test(value)) throw parseError(`failed to parse ${name} parameter (${value})`);
  return Number(value);
}

function parseFilter(column: string, text: string): Filter {
  checkName(column, `failed to parse filter (${column}=${text})`);
  const fail = () => parseError(`failed to parse filter (${text})`);
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot ends the operator, so `eq.1.5` compares with 1.5. A second `not.` is left
  // standing as the operator and refused.
  const dot = rest.indexOf('.');
  if (dot < 0) throw fail();
  const op = rest.slice(0, dot) as FilterOp;
  const value = rest.slice(dot + 1);
  if (!FILTER_OPS.includes(op)) throw fail();
  if (op === 'is') {
    // SelectBuilder.condition writes this value into the SQL text instead of binding it, so
    // nothing outside these four words may pass.
    if (!['null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) throw fail();
    return { column, op, negated, value: value.toLowerCase() };
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw fail();
    return { column, op, negated, value: splitList(value.slice(1, -1), fail) };
  }
  return { column, op, negated, value };
}

/** The items of an in.(…) list: comma-separated, each bare or in double quotes with backslash escapes. */
function splitList(text: string, fail: () => Error): string[] {
  if (text === '') return [];
  const items: string[] = [];
  let i = 0;
  // The bound includes text.length so that a trailing comma yields a last empty item: `a,` gives
  // "a" and "". Without one, the final i++ steps past the end and the loop stops.
  while (i <= text.length) {
    let item = '';
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        // A backslash is dropped and the character after it taken as it stands, so an escaped
        // quote does not close the item.
        if (text[i] === '\\' && i + 1 < text.length) i++;
        item += text[i++];
      }
      if (text[i] !== '"') throw fail();
      i++;
      // Only a comma or the end may follow a closing quote; `"a"b` is refused.
      if (i < text.length && text[i] !== ',') throw fail();
    } else {
      const end = text.indexOf(',', i);
      item = text.slice(i, end < 0 ? text.length : end);
      i = end < 0 ? text.length : end;
    }
    items.push(item);
    i++;
  }
  return items;
}

function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    // `amount.desc.nullslast` splits into the column and two modifiers, which may come in either
    // order; of two that conflict, the later wins. An empty term fails the name check.
    const [column, ...modifiers] = term.split('.');
    checkName(column, `failed to parse order (${text})`);
    const order: OrderTerm = { column, descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') order.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        order.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`failed to parse order (${text})`);
    }
    return order;
  });
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkName(name: string, message: string): void {
  if (!NAME.test(name)) throw parseError(message);
}

/** Parses a select list such as `id,title,shares:expense_shares!expense_id(user_id,amount)`. */
export function parseSelect(text: string): SelectItem[] {
  // One position is shared by all the nested functions: each consumes what it recognises and
  // leaves pos on the next unread character, which the error messages report.
  let pos = 0;
  const fail = (what: string): never => {
    throw parseError(`failed to parse select parameter (${text})`, `${what} at position ${pos}`);
  };
  const name = (): string => {
    const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(pos));
    if (!match) return fail('expected a name');
    pos += match[0].length;
    return match[0];
  };
  const items = (): SelectItem[] => {
    const list: SelectItem[] = [];
    for (;;) {
      if (text[pos] === '*') {
        pos++;
        list.push({ kind: 'star' });
      } else {
        let alias: string | undefined;
        let first = name();
        // A single colon ends an alias, while a double one is a cast and is left for the check
        // below.
        if (text[pos] === ':' && text[pos + 1] !== ':') {
          pos++;
          alias = first;
          first = name();
        }
        if (text.startsWith('::', pos)) fail('casts are not supported');
        let hint: string | undefined;
        if (text[pos] === '!') {
          pos++;
          hint = name();
        }
        if (text[pos] === '(') {
          pos++;
          // The recursive call stops at the first character that is not a comma, which here must
          // be the closing parenthesis. Empty parentheses parse to an empty list, which
          // SelectBuilder refuses later.
          const inner = text[pos] === ')' ? [] : items();
          if (text[pos] !== ')') fail('expected ")"');
          pos++;
          list.push({ kind: 'embed', relation: first, hint, alias, items: inner });
        } else {
          if (hint) fail('expected "("');
          list.push({ kind: 'column', name: first, alias });
        }
      }
      if (text[pos] !== ',') return list;
      pos++;
    }
  };
  const list = items();
  // The outermost list also stops at anything but a comma, so leftovers such as the parenthesis in
  // `id)` are caught here.
  if (pos !== text.length) fail('unexpected character');
  return list;
}
