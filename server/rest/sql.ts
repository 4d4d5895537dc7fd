// Turns a parsed query into SQL over the catalog: every table, column and relation is looked up and
// quoted, every value becomes a bound parameter, and the reply's JSON is built by the database itself.
import { API_SCHEMA, ident, type Catalog, type Column, type Table } from '../catalog';
import { restError } from './errors';
import type { Filter, Narrowing, ParsedQuery, SelectItem } from './query';

/** Collects the bound parameters of one statement. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Something rows can be selected from: a table, or the result of a procedure. */
export interface Source {
  name: string;
  columns: Column[];
  /** A table takes part in embedding; a procedure's result does not. */
  isTable: boolean;
}

export function tableOf(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) {
    throw restError(404, 'PGRST205', `Could not find the table '${API_SCHEMA}.${name}' in the schema cache`);
  }
  return table;
}

export const asSource = (table: Table): Source => ({ name: table.name, columns: table.columns, isTable: true });

function columnOf(source: Source, name: string): Column {
  const column = source.columns.find((c) => c.name === name);
  if (!column) throw restError(400, '42703', `column ${source.name}.${name} does not exist`);
  return column;
}

/** One level of a read: what to select from which source, under which alias, narrowed how. */
interface Level {
  source: Source;
  alias: string;
  items: SelectItem[];
  narrowing: Narrowing;
  path: string;
}

export class SelectBuilder {
  private aliases = 0;
  private readonly used = new Set<string>();

  constructor(
    private readonly catalog: Catalog,
    private readonly query: ParsedQuery,
    readonly params: Params,
  ) {}

  nextAlias(): string {
    return `t${this.aliases++}`;
  }

  /** The select list of the top level, for a source under the given alias. */
  selectList(source: Source, alias: string): string {
    return this.items({ source, alias, items: this.query.select, narrowing: this.narrowing(''), path: '' });
  }

  /** The WHERE conditions of the top level's filters. */
  conditions(source: Source, alias: string): string[] {
    return this.narrowing('').filters.map((f) => this.condition(source, alias, f));
  }

  /** ORDER BY, LIMIT and OFFSET of the top level. */
  tail(source: Source, alias: string): string {
    return this.tailOf(source, alias, this.narrowing(''));
  }

  /** Fails on narrowing of embedded relations that the select list does not name. */
  checkAllLevelsUsed(): void {
    for (const path of this.query.levels.keys()) {
      if (path !== '' && !this.used.has(path)) {
        throw restError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`);
      }
    }
  }

  private narrowing(path: string): Narrowing {
    return this.query.levels.get(path) ?? { filters: [], order: [] };
  }

  private items(level: Level): string {
    const parts = level.items.map((item) => {
      if (item.kind === 'star') return `${level.alias}.*`;
      if (item.kind === 'column') {
        columnOf(level.source, item.name);
        return `${level.alias}.${ident(item.name)} as ${ident(item.alias ?? item.name)}`;
      }
      return this.embed(level, item);
    });
    if (parts.length === 0) throw restError(400, 'PGRST100', 'the select list is empty');
    return parts.join(', ');
  }

  private embed(parent: Level, item: Extract<SelectItem, { kind: 'embed' }>): string {
    const key = item.alias ?? item.relation;
    const path = parent.path === '' ? key : `${parent.path}.${key}`;
    this.used.add(path);
    const child = tableOf(this.catalog, item.relation);
    const relation = this.relation(parent.source, child.name, item.hint);
    const alias = this.nextAlias();
    const level: Level = { source: asSource(child), alias, items: item.items, narrowing: this.narrowing(path), path };
    const join = relation.childColumns
      .map((c, i) => `${alias}.${ident(c)} = ${parent.alias}.${ident(relation.parentColumns[i])}`)
      .concat(level.narrowing.filters.map((f) => this.condition(level.source, alias, f)))
      .join(' and ');
    const rows = `select ${this.items(level)} from ${API_SCHEMA}.${ident(child.name)} as ${alias} where ${join}${this.tailOf(level.source, alias, level.narrowing)}`;
    const e = `e_${alias}`;
    return relation.many
      ? `coalesce((select json_agg(${e}) from (${rows}) as ${e}), '[]'::json) as ${ident(key)}`
      : `(select to_json(${e}) from (${rows}) as ${e}) as ${ident(key)}`;
  }

  /** The foreign key between a parent and a child table, from either side, optionally named by a hint. */
  private relation(parent: Source, child: string, hint?: string) {
    const notFound = () =>
      restError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${child}' in the schema cache`,
      );
    if (!parent.isTable) throw notFound();
    const matchesHint = (fk: { name: string; fromColumns: string[] }) =>
      !hint || fk.name === hint || (fk.fromColumns.length === 1 && fk.fromColumns[0] === hint);
    const candidates = [
      // The child points at the parent: many child rows per parent row.
      ...this.catalog.foreignKeys
        .filter((fk) => fk.from === child && fk.to === parent.name && matchesHint(fk))
        .map((fk) => ({ many: true, childColumns: fk.fromColumns, parentColumns: fk.toColumns })),
      // The parent points at the child: at most one child row.
      ...this.catalog.foreignKeys
        .filter((fk) => fk.from === parent.name && fk.to === child && matchesHint(fk))
        .map((fk) => ({ many: false, childColumns: fk.toColumns, parentColumns: fk.fromColumns })),
    ];
    if (candidates.length === 0) throw notFound();
    if (candidates.length > 1) {
      throw restError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${parent.name}' and '${child}'`,
        null,
        `Try changing '${child}' to one of the foreign keys, e.g. '${child}!<column>'`,
      );
    }
    return candidates[0];
  }

  private condition(source: Source, alias: string, filter: Filter): string {
    const column = columnOf(source, filter.column);
    const target = `${alias}.${ident(column.name)}`;
    let sql: string;
    switch (filter.op) {
      case 'is':
        sql = `${target} is ${filter.value}`;
        break;
      case 'in':
        sql = `${target} = any(${this.params.add(arrayLiteral(filter.value as string[]))}::${column.type}[])`;
        break;
      case 'like':
      case 'ilike':
        sql = `${target} ${filter.op} ${this.params.add((filter.value as string).replace(/\*/g, '%'))}`;
        break;
      default:
        sql = `${target} ${COMPARISONS[filter.op]} ${this.params.add(filter.value)}`;
    }
    return filter.negated ? `not (${sql})` : sql;
  }

  private tailOf(source: Source, alias: string, narrowing: Narrowing): string {
    let sql = '';
    if (narrowing.order.length > 0) {
      const terms = narrowing.order.map((o) => {
        const column = columnOf(source, o.column);
        const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
        return `${alias}.${ident(column.name)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
      });
      sql += ` order by ${terms.join(', ')}`;
    }
    if (narrowing.limit !== undefined) sql += ` limit ${this.params.add(narrowing.limit)}`;
    if (narrowing.offset !== undefined) sql += ` offset ${this.params.add(narrowing.offset)}`;
    return sql;
  }
}

const COMPARISONS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as Record<string, string>;

/** A PostgreSQL array literal of texts, each quoted and escaped, to be cast to the column's array type. */
function arrayLiteral(items: string[]): string {
  return `{${items.map((s) => `"${s.replace(/[\\"]/g, (c) => `\\${c}`)}"`).join(',')}}`;
}

export interface JsonRows {
  /** The rows as a JSON array. */
  body: string;
  /** The first row as a JSON object, for replies that must be one object. */
  first: string | null;
  n: number;
}

/** Wraps the rows selected by `rows` into the JSON reply, built by the database (see JsonRows). */
export function jsonReply(rows: string, stripNulls: boolean): string {
  const row = stripNulls ? 'json_strip_nulls(to_json(r))' : 'to_json(r)';
  return `select coalesce(json_agg(${row}), '[]'::json)::text as body, (json_agg(${row}) -> 0)::text as first,
    count(*)::int as n from (${rows}) as r`;
}
