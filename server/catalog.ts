// The public schema as the API sees it, read once from pg_catalog at start (the migrations run before):
// tables and their columns, foreign keys for embedding, and the functions callable as remote procedures.
// Every name in a request is looked up here and then quoted; nothing from a request reaches SQL unchecked.
import type { Queryable } from './db';

export interface Column {
  name: string;
  /** The SQL type as format_type writes it, for casts ("uuid", "bigint", "timestamp with time zone"). */
  type: string;
  /** pg_type.typname, as the change feed reports it ("int8", "timestamptz", "_text"). */
  typname: string;
}

/**
 * Views, materialized views, partitioned and foreign tables count as tables here too. A view has
 * no primary key constraint, so its primaryKey is an empty array.
 */
export interface Table {
  name: string;
  columns: Column[];
  /**
   * In the order of the key's definition, which may differ from the order of the columns.
   */
  primaryKey: string[];
}

/**
 * The two column arrays run in parallel: fromColumns[i] refers to toColumns[i], also in a key of
 * several columns.
 */
export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

/**
 * The name is an empty string when the function declares the argument without one.
 */
export interface FunctionArg extends Column {
  /** i (in), o (out), b (inout), v (variadic), t (table column). */
  mode: string;
  hasDefault: boolean;
}

/**
 * `set` tells a function that returns a set from one that returns a single value or row. A void
 * function carries neither a set flag nor columns.
 */
export type ReturnShape =
  { kind: 'void' } | { kind: 'scalar'; set: boolean } | { kind: 'rows'; set: boolean; columns: Column[] };

export interface ApiFunction {
  name: string;
  /** Input arguments in order. */
  args: FunctionArg[];
  returns: ReturnShape;
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  /** Overloads by name. */
  functions: Map<string, ApiFunction[]>;
}

export const API_SCHEMA = 'public';

/**
 * Runs three queries in turn, each of which aggregates its result into one JSON text. An aggregate
 * without GROUP BY gives exactly one row, and coalesce turns an empty schema into '[]', so taking
 * the first row and parsing it works without a check. The JSON keys written in the SQL must stay
 * equal to the field names of the interfaces, since the casts after JSON.parse verify nothing.
 */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const [{ tables }] = (
    await db.query<{ tables: string }>(
      `select coalesce(json_agg(json_build_object(
          'name', c.relname,
          'columns', (
            select coalesce(json_agg(json_build_object(
              'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'typname', t.typname
            ) order by a.attnum), '[]')
            from pg_attribute a join pg_type t on t.oid = a.atttypid
            where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
          ),
          'primaryKey', (
            select coalesce(json_agg(a.attname order by k.i), '[]')
            from pg_constraint pk
            cross join unnest(pk.conkey) with ordinality k (attnum, i)
            join pg_attribute a on a.attrelid = pk.conrelid and a.attnum = k.attnum
            where pk.conrelid = c.oid and pk.contype = 'p'
          )
        )), '[]')::text as tables
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
      [API_SCHEMA],
    )
  ).rows;

  // Both ends must lie in the API schema, so a key to a table of another schema is left out.
  // Unnesting conkey and confkey with their ordinality keeps the column pairs aligned.
  const [{ keys }] = (
    await db.query<{ keys: string }>(
      `select coalesce(json_agg(json_build_object(
          'name', con.conname, 'from', src.relname, 'to', dst.relname,
          'fromColumns', (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k (attnum, i)
                          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
          'toColumns', (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k (attnum, i)
                        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)
        ) order by con.conname), '[]')::text as keys
       from pg_constraint con
       join pg_class src on src.oid = con.conrelid join pg_namespace sn on sn.oid = src.relnamespace
       join pg_class dst on dst.oid = con.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
       where con.contype = 'f' and sn.nspname = $1 and dn.nspname = $1`,
      [API_SCHEMA],
    )
  ).rows;

  // Only plain functions are read: prokind 'f' leaves out procedures, aggregates and window
  // functions. PostgreSQL leaves proallargtypes and proargmodes null when every argument is a
  // plain input, hence the fallbacks to proargtypes and 'i'.
  const [{ functions }] = (
    await db.query<{ functions: string }>(
      `select coalesce(json_agg(json_build_object(
          'name', p.proname,
          'returnsSet', p.proretset,
          'returnsVoid', p.prorettype = 'void'::regtype,
          'returnKind', rt.typtype,
          'returnType', format_type(p.prorettype, null),
          'returnTypname', rt.typname,
          'defaults', p.pronargdefaults,
          'args', (
            select coalesce(json_agg(json_build_object(
              'name', coalesce(p.proargnames[k.i], ''), 'mode', coalesce(p.proargmodes[k.i], 'i'),
              'type', format_type(k.t, null), 'typname', ty.typname
            ) order by k.i), '[]')
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k (t, i)
            join pg_type ty on ty.oid = k.t
          ),
          'compositeColumns', (
            select json_agg(json_build_object(
              'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'typname', t.typname
            ) order by a.attnum)
            from pg_attribute a join pg_type t on t.oid = a.atttypid
            where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
          )
        )), '[]')::text as functions
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       where n.nspname = $1 and p.prokind = 'f'`,
      [API_SCHEMA],
    )
  ).rows;

  const catalog: Catalog = { tables: new Map(), foreignKeys: JSON.parse(keys), functions: new Map() };
  for (const table of JSON.parse(tables) as Table[]) catalog.tables.set(table.name, table);
  for (const raw of JSON.parse(functions) as RawFunction[]) {
    const fn = toApiFunction(raw);
    // Overloads share a name, so each is appended to those already found instead of replacing
    // them.
    catalog.functions.set(fn.name, [...(catalog.functions.get(fn.name) ?? []), fn]);
  }
  return catalog;
}

interface RawFunction {
  name: string;
  returnsSet: boolean;
  returnsVoid: boolean;
  returnKind: string;
  returnType: string;
  returnTypname: string;
  defaults: number;
  args: (Column & { mode: string })[];
  /**
   * Null when the return type has no row type behind it, as with integer or record.
   */
  compositeColumns: Column[] | null;
}

/**
 * The order of the tests for the return shape matters: void first, then a named composite type,
 * then output columns, and a scalar as what remains.
 */
function toApiFunction(raw: RawFunction): ApiFunction {
  // An inout argument ('b') belongs to both lists, as it is passed in and also returned.
  const inputs = raw.args.filter((a) => ['i', 'b', 'v'].includes(a.mode));
  const outputs = raw.args.filter((a) => ['o', 'b', 't'].includes(a.mode));
  // PostgreSQL counts only the defaults, which always belong to the last inputs. With three inputs
  // and one default, i >= 2 marks just the third. Outputs must be filtered out before this, or the
  // positions would shift.
  const args = inputs.map((a, i) => ({ ...a, hasDefault: i >= inputs.length - raw.defaults }));
  let returns: ReturnShape;
  if (raw.returnsVoid) returns = { kind: 'void' };
  else if (raw.returnKind === 'c') returns = { kind: 'rows', set: raw.returnsSet, columns: raw.compositeColumns ?? [] };
  // RETURNS TABLE gives rows even with one column, whose type then stands in prorettype instead of record.
  else if (outputs.some((a) => a.mode === 't') || (raw.returnType === 'record' && outputs.length > 0)) {
    // A single OUT argument does not come here: its own type stands as the return type, so it is a
    // scalar. Two or more make the type record, and their names become the columns.
    returns = { kind: 'rows', set: raw.returnsSet, columns: outputs };
  } else returns = { kind: 'scalar', set: raw.returnsSet };
  return { name: raw.name, args, returns };
}

/** A name as a quoted SQL identifier. */
export function ident(name: string): string {
  // Doubling the inner quotes keeps the name one identifier: a"b becomes "a""b". Quoting also
  // preserves upper case, but does not check that the name exists.
  return `"${name.replace(/"/g, '""')}"`;
}
