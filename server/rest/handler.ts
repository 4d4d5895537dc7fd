// The REST service (/rest/v1): table reads and deletes, and remote procedure calls, each request in one
// transaction as the caller (role and JWT claims set), so that row level security decides.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { API_SCHEMA, ident, type ApiFunction, type Catalog, type Column } from '../catalog';
import { isConnectionFailure, isPgError, type Db } from '../db';
import {
  BodyTooLarge,
  InvalidJson,
  jsonDepth,
  MAX_JSON_DEPTH,
  parseJsonBody,
  readBody,
  send,
  sqlHeaders,
} from '../http';
import { bearerToken } from '../../supabase/functions/_shared/bearer';
import { asCaller, type Identities, type Identity } from '../identity';
import { databaseLost, fromPgError, RestError, restError } from './errors';
import { parseQuery, type ParsedQuery } from './query';
import { asSource, jsonReply, Params, SelectBuilder, tableOf, type JsonRows, type Source } from './sql';

export interface RestContext {
  db: Db;
  catalog: Catalog;
  identities: Identities;
}

/**
 * What a request produces before anything is written to the response. A null body is sent without
 * a Content-Type.
 */
interface Reply {
  status: number;
  body: string | null;
  headers?: Record<string, string>;
}

interface Shape {
  /** Accept asks for one object instead of an array. */
  wantsObject: boolean;
  stripNulls: boolean;
  /** The rows of a write come back only with Prefer: return=representation. */
  wantsRows: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/**
 * Settles who is calling and which schema is meant before looking at the path, then hands over to
 * the table or procedure branch. Both only return a Reply or throw, so the response is written in
 * one place for success and one for failure.
 */
export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
): Promise<void> {
  // Declared outside the try so that the catch can see it. It stays undefined when the token
  // itself is refused.
  let identity: Identity | undefined;
  try {
    identity = await callerOf(ctx, req);
    checkProfile(req);
    const accept = String(req.headers.accept ?? '');
    const shape: Shape = {
      wantsObject: accept.includes('application/vnd.pgrst.object+json'),
      stripNulls: accept.includes('nulls=stripped'),
      wantsRows: /return=representation/.test(String(req.headers.prefer ?? '')),
    };
    // The patterns run on the still encoded path and the name is decoded afterwards, so an encoded
    // slash stays part of a name instead of splitting the path. A malformed escape makes
    // decodeURIComponent throw a URIError, which asRestError turns into 400.
    const procedure = /^rpc\/([^/]+)$/.exec(path);
    let reply: Reply;
    if (procedure) reply = await callProcedure(ctx, identity, decodeURIComponent(procedure[1]), req, url, shape);
    else if (/^[^/]+$/.test(path)) reply = await tableRequest(ctx, identity, decodeURIComponent(path), req, url, shape);
    else throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
    const type = shape.wantsObject ? OBJECT_TYPE : JSON_TYPE;
    // HEAD runs the same query as GET and drops only the body: the Content-Type test looks at
    // reply.body, so the headers match those of GET.
    send(res, reply.status, req.method === 'HEAD' ? null : reply.body, {
      ...(reply.body === null ? {} : { 'Content-Type': type }),
      ...reply.headers,
    });
  } catch (e) {
    const error = asRestError(e, identity);
    send(res, error.status, JSON.stringify(error.body), { 'Content-Type': JSON_TYPE, ...error.headers });
  }
}

const invalidJson = (why: string) => restError(400, 'PGRST102', 'Empty or invalid json', why);

/**
 * Turns whatever was thrown into an answer. The connection test comes before the PgError test, so
 * a failure that is both answers 503 rather than by its SQLSTATE. Without an identity the role
 * counts as anon. An unknown error is logged here, and the client gets a general message without
 * its details.
 */
function asRestError(e: unknown, identity: Identity | undefined): RestError {
  if (e instanceof RestError) return e;
  // A connection lost while the request ran answers as one made while the database is away.
  if (isConnectionFailure(e)) return databaseLost();
  if (isPgError(e)) return fromPgError(e, identity?.role ?? 'anon');
  if (e instanceof BodyTooLarge) return restError(413, 'PGRST413', 'The request body is too large');
  if (e instanceof InvalidJson) return invalidJson(e.message);
  if (e instanceof URIError) return restError(400, 'PGRST100', 'Malformed percent-encoding in the path');
  console.error('rest: unexpected failure', e);
  return restError(500, 'PGRSTX00', 'Internal server error');
}

/**
 * Only expiry is told apart; every other token error is reported as an invalid signature. The
 * message is repeated in the WWW-Authenticate header.
 */
async function callerOf(ctx: RestContext, req: IncomingMessage): Promise<Identity> {
  const result = await ctx.identities.fromBearer(bearerToken(req.headers.authorization));
  if ('identity' in result) return result.identity;
  const [code, message] =
    result.error === 'expired' ? ['PGRST303', 'JWT expired'] : ['PGRST301', 'JWSError JWSInvalidSignature'];
  throw new RestError(
    401,
    { code, details: null, hint: null, message },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );
}

/**
 * A request without either header passes. If both are sent, Accept-Profile is the one compared.
 */
function checkProfile(req: IncomingMessage): void {
  const profile = (req.headers['accept-profile'] ?? req.headers['content-profile']) as string | undefined;
  if (profile !== undefined && profile !== API_SCHEMA) {
    throw restError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      `Only the following schemas are exposed: ${API_SCHEMA}`,
    );
  }
}

/**
 * For one object the count must be exactly 1: zero rows fail with 406 just as two do.
 */
function rowsReply(rows: JsonRows, shape: Shape, offset = 0): Reply {
  if (shape.wantsObject) {
    if (rows.n !== 1) {
      throw restError(
        406,
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${rows.n} rows`,
      );
    }
    return { status: 200, body: rows.first };
  }
  const range = rows.n > 0 ? `${offset}-${offset + rows.n - 1}/*` : '*/*';
  return { status: 200, body: rows.body, headers: { 'Content-Range': range } };
}

/** SELECT … FROM … WHERE … ORDER BY … LIMIT …, for the top level; `from` names the source as `alias`. */
function selectFrom(builder: SelectBuilder, source: Source, from: string, alias: string): string {
  // The select list must be built before checkAllLevelsUsed, because building it is what marks the
  // embedded paths as used. Parameters are numbered as they are added, so these calls also fix
  // which $n each value gets.
  const list = builder.selectList(source, alias);
  const where = builder.conditions(source, alias);
  const tail = builder.tail(source, alias);
  builder.checkAllLevelsUsed();
  return `select ${list} from ${from}${where.length > 0 ? ` where ${where.join(' and ')}` : ''}${tail}`;
}

async function tableRequest(
  ctx: RestContext,
  identity: Identity,
  name: string,
  req: IncomingMessage,
  url: URL,
  shape: Shape,
): Promise<Reply> {
  // An unknown table fails here with 404, before any SQL is built or a transaction opened.
  const table = tableOf(ctx.catalog, name);
  const source = asSource(table);
  const query = parseQuery(url.searchParams);
  const params = new Params();
  const builder = new SelectBuilder(ctx.catalog, query, params);
  // The first alias, t0, is the table itself; embedded relations take t1, t2 and so on from the
  // same builder.
  const alias = builder.nextAlias();
  const target = `${API_SCHEMA}.${ident(table.name)}`;

  if (req.method === 'GET' || req.method === 'HEAD') {
    const sql = jsonReply(selectFrom(builder, source, `${target} as ${alias}`, alias), shape.stripNulls);
    // jsonReply aggregates without grouping, so the database returns exactly one row even when
    // nothing matches, and the destructuring finds it.
    const [rows] = await asCaller(ctx.db, identity, async (tx) => (await tx.query<JsonRows>(sql, params.values)).rows, {
      readOnly: true,
      headers: sqlHeaders(req),
    });
    return rowsReply(rows, shape, query.levels.get('')?.offset);
  }

  if (req.method === 'DELETE') {
    const top = query.levels.get('')!;
    // The delete below is built from the filters alone and could not honour either, so they are
    // refused rather than ignored.
    if (top.limit !== undefined || top.offset !== undefined) {
      throw restError(400, 'PGRST100', 'limit and offset are not supported on DELETE');
    }
    const where = builder.conditions(source, alias);
    // As on hosted projects: a delete must say which rows.
    if (where.length === 0) throw restError(400, '21000', 'DELETE requires a WHERE clause');
    const del = `delete from ${target} as ${alias} where ${where.join(' and ')}`;
    // Without return=representation the plain delete runs and the reply is an empty 204.
    if (!shape.wantsRows) {
      await asCaller(ctx.db, identity, (tx) => tx.query(del, params.values), { headers: sqlHeaders(req) });
      return { status: 204, body: null };
    }
    const list = builder.selectList(source, alias);
    builder.checkAllLevelsUsed();
    // The CTE is given the delete's own alias, so column references such as t0.id in the select
    // list resolve to the deleted rows. Filter values were added to params first and embedded ones
    // after, all into the one array this statement binds. Embedded tables are read from the
    // snapshot taken before the delete.
    const sql = `with deleted as (${del} returning ${alias}.*) ${jsonReply(`select ${list} from deleted as ${alias}`, shape.stripNulls)}`;
    const [rows] = await asCaller(ctx.db, identity, async (tx) => (await tx.query<JsonRows>(sql, params.values)).rows, {
      headers: sqlHeaders(req),
    });
    return rowsReply(rows, shape);
  }

  throw restError(
    405,
    'PGRST117',
    `Unsupported HTTP method: ${req.method} (tables are read and deleted here; writes go through procedures)`,
  );
}

/**
 * Separates a call's arguments from its query options. In a GET or HEAD both share the query
 * string: with a parameter named city, ?city=Bern&limit=5 gives the argument city and leaves limit
 * to parseQuery. In a POST the arguments come from the body and the whole query string is options.
 */
async function procedureArgs(
  req: IncomingMessage,
  url: URL,
  overloads: ApiFunction[],
): Promise<{ args: Record<string, unknown>; query: ParsedQuery; readOnly: boolean }> {
  // The overload is not chosen yet, so a key counts as an argument if any overload has a parameter
  // of that name.
  const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
  if (req.method === 'GET' || req.method === 'HEAD') {
    const args: Record<string, unknown> = {};
    // Values stay strings, and a repeated key keeps its last value.
    for (const [key, value] of url.searchParams) if (argNames.has(key)) args[key] = value;
    return { args, query: parseQuery(url.searchParams, (key) => argNames.has(key)), readOnly: true };
  }
  if (req.method !== 'POST') throw restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  const body = parseJsonBody(await readBody(req)) ?? {};
  // An array also has typeof 'object', so it needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw restError(400, 'PGRST102', 'The arguments must be one JSON object of named arguments');
  }
  return { args: body as Record<string, unknown>, query: parseQuery(url.searchParams), readOnly: false };
}

/** The overload whose arguments the call names: every name known, every argument without default given. */
function overloadFor(name: string, overloads: ApiFunction[], names: string[]): ApiFunction {
  // The first match in catalog order wins. For parameters a and b, where b has a default, the
  // names [a] and [a, b] match, while [] lacks a and [a, c] names an unknown one.
  const fn = overloads.find(
    (f) =>
      names.every((n) => f.args.some((a) => a.name === n)) &&
      f.args.every((a) => a.hasDefault || names.includes(a.name)),
  );
  if (fn) return fn;
  // Sorted on a copy, so the message does not depend on the order in which the caller wrote the
  // arguments.
  const list = [...names].sort().join(', ');
  throw restError(
    404,
    'PGRST202',
    `Could not find the function ${API_SCHEMA}.${name}(${list}) in the schema cache`,
    `Searched for the function ${API_SCHEMA}.${name} with ${names.length ? `parameters ${list}` : 'no parameters'}, but no matches were found in the schema cache.`,
  );
}

async function callProcedure(
  ctx: RestContext,
  identity: Identity,
  name: string,
  req: IncomingMessage,
  url: URL,
  shape: Shape,
): Promise<Reply> {
  // An unknown name gives an empty list, which overloadFor later reports as 404 in the same way as
  // arguments that fit no overload.
  const overloads = ctx.catalog.functions.get(name) ?? [];
  const { args, query, readOnly } = await procedureArgs(req, url, overloads);
  const names = Object.keys(args);
  const fn = overloadFor(name, overloads, names);
  // Arguments from the query string reach the database as text that it parses itself.
  for (const arg of fn.args) {
    const value = args[arg.name];
    // On GET and HEAD a json or jsonb argument is still a string, so its nesting is measured from
    // the text.
    if (readOnly && /^jsonb?$/.test(arg.type) && typeof value === 'string' && jsonDepth(value) > MAX_JSON_DEPTH) {
      throw invalidJson(`${arg.name} is nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
  }
  const params = new Params();
  // The arguments travel as one JSON parameter that json_to_record turns into the declared types.
  const types = new Map(fn.args.map((a) => [a.name, a.type]));
  // For the argument city of type text this yields json_to_record($1::json) as a(city text), and
  // the call then passes city => a.city. overloadFor has checked every name, so types.get finds a
  // type for each. A call without arguments needs no such source and binds nothing here.
  const argsFrom = names.length
    ? `json_to_record(${params.add(JSON.stringify(args))}::json) as a(${names.map((n) => `${ident(n)} ${types.get(n)}`).join(', ')})`
    : null;
  // Named notation lets omitted arguments fall back to their defaults, whatever their position.
  const call = `${API_SCHEMA}.${ident(fn.name)}(${names.map((n) => `${ident(n)} => a.${ident(n)}`).join(', ')})`;
  // Reads params.values only when called, so values the builder adds further down are bound too.
  const run = <T>(sql: string) =>
    asCaller(ctx.db, identity, async (tx) => (await tx.query<T>(sql, params.values)).rows, {
      readOnly,
      headers: sqlHeaders(req),
    });
  const fromArgs = argsFrom ? ` from ${argsFrom}` : '';

  if (fn.returns.kind === 'void') {
    await run(`select ${call}::text${fromArgs}`);
    return { status: 204, body: null };
  }
  if (fn.returns.kind === 'scalar' && !fn.returns.set) {
    // to_json of an SQL null is itself null, not the JSON text, hence the fallback to 'null'
    // below.
    const [row] = await run<{ body: string }>(`select to_json(${call})::text as body${fromArgs}`);
    return { status: 200, body: row.body ?? 'null' };
  }
  const columns: Column[] =
    fn.returns.kind === 'rows' ? fn.returns.columns : [{ name: fn.name, type: 'unknown', typname: 'unknown' }];
  // With isTable false, a select list that embeds a relation is refused with PGRST200.
  const source: Source = { name: fn.name, columns, isTable: false };
  // Shares params with the call: when there are arguments they hold $1, and filters, limit and
  // offset follow from $2.
  const builder = new SelectBuilder(ctx.catalog, query, params);
  const alias = builder.nextAlias();
  // A scalar set names its one column after the function.
  const callAs = `${call} as ${alias}${fn.returns.kind === 'scalar' ? `(${ident(fn.name)})` : ''}`;
  // The lateral join lets the call refer to the columns of a. That source has a single row, so the
  // procedure runs for one set of arguments and its rows are not multiplied.
  const rows = selectFrom(builder, source, argsFrom ? `${argsFrom} cross join lateral ${callAs}` : callAs, alias);
  const [result] = await run<JsonRows>(jsonReply(rows, shape.stripNulls));
  // A procedure that returns a single row answers with the bare object whatever Accept says, or
  // with null when the filters leave no row.
  if (!fn.returns.set) return { status: 200, body: result.first ?? 'null' };
  return rowsReply(result, shape, query.levels.get('')?.offset);
}
