// The change feed: changes captured by the triggers of capture.sql arrive by NOTIFY after commit and go to
// every joined channel whose bindings match (table, event, filter) and whose caller may read the row.
// Whether they may is asked of the database as that caller: the table's SELECT privilege and row level
// policies applied to the changed row. A row whose user_id is the subscriber is always theirs, so that
// a member still hears of their own membership row on joining.
// Deletions follow the hosted service, which cannot apply policies or filters to a row that is gone: they
// reach every channel bound to the table, with the old row cut to the columns the caller's role may
// select and, on a table with row level security, to its primary key.
import { API_SCHEMA, ident, type Catalog, type Column } from '../catalog';
import type { Db, Row } from '../db';
import { asCaller, type ApiRole, type Identity } from '../identity';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Row | null;
  old_record: Row | null;
}

export const FILTER_OPS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;

export interface RowFilter {
  column: string;
  op: (typeof FILTER_OPS)[number];
  value: string | string[];
}

export interface Binding {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  table: string;
  filter?: RowFilter;
}

/** A joined channel, as the feed sees it. */
export interface Subscription {
  identity: Identity;
  bindings: Binding[];
  deliver(ids: number[], data: Record<string, unknown>): void;
}

interface Policy {
  table: string;
  permissive: boolean;
  roles: string[];
  cmd: string;
  qual: string | null;
}

const CHANNEL = 'local_realtime';

export class ChangeFeed {
  private readonly subscriptions = new Set<Subscription>();
  private readonly visibilitySql = new Map<string, string>();
  private readonly selectable = new Map<string, Promise<Set<string>>>();
  private pending: string[] = [];
  private queue: Promise<void> = Promise.resolve();
  private stopListening: (() => Promise<void>) | null = null;

  private constructor(
    private readonly db: Db,
    private readonly catalog: Catalog,
    private readonly published: Set<string>,
    private readonly rowSecurity: Map<string, boolean>,
    private readonly policies: Policy[],
  ) {}

  static async start(db: Db, catalog: Catalog): Promise<ChangeFeed> {
    const [{ published, security, policies }] = (
      await db.query<{ published: string; security: string; policies: string }>(
        `select
           (select coalesce(json_agg(tablename), '[]') from pg_publication_tables
            where pubname = 'supabase_realtime' and schemaname = $1)::text as published,
           (select coalesce(json_object_agg(c.relname, c.relrowsecurity), '{}') from pg_class c
            join pg_namespace n on n.oid = c.relnamespace where n.nspname = $1 and c.relkind in ('r', 'p'))::text as security,
           (select coalesce(json_agg(json_build_object('table', tablename, 'permissive', permissive = 'PERMISSIVE',
              'roles', roles, 'cmd', cmd, 'qual', coalesce(qual, with_check))), '[]')
            from pg_policies where schemaname = $1)::text as policies`,
        [API_SCHEMA],
      )
    ).rows;
    const feed = new ChangeFeed(
      db,
      catalog,
      new Set(JSON.parse(published)),
      new Map(Object.entries(JSON.parse(security))),
      JSON.parse(policies),
    );
    // Changes announced while a dropped listener was away are not sent: they have no record to read back.
    feed.stopListening = await db.listen(CHANNEL, (payload) => feed.enqueue(payload));
    return feed;
  }

  isPublished(schema: string, table: string): boolean {
    return schema === API_SCHEMA && this.published.has(table);
  }

  columnsOf(table: string): Column[] {
    return this.catalog.tables.get(table)?.columns ?? [];
  }

  add(subscription: Subscription): void {
    this.subscriptions.add(subscription);
  }

  remove(subscription: Subscription): void {
    this.subscriptions.delete(subscription);
  }

  async close(): Promise<void> {
    this.subscriptions.clear();
    await this.stopListening?.();
    await this.queue;
  }

  /** Changes that came while a batch was being checked wait here for the next one. */
  private enqueue(payload: string): void {
    this.pending.push(payload);
    if (this.pending.length > 1) return;
    this.queue = this.queue
      .then(() => this.dispatch(this.pending.splice(0)))
      .catch((e) => console.error('realtime:', e));
  }

  /**
   * Sends a batch of changes, in order, to the channels that may hear them. The checks are asked once per
   * distinct caller for the whole batch, so that a burst of writes costs a query per caller, not one per
   * change and caller, and the writes are not kept waiting behind the checks.
   */
  private async dispatch(payloads: string[]): Promise<void> {
    const changes = await this.changesOf(payloads);
    const matched = changes.map((change) => {
      const image = change.record ?? change.old_record ?? {};
      return [...this.subscriptions]
        .map((s) => ({ s, ids: s.bindings.filter((b) => bindingMatches(b, change, image)).map((b) => b.id) }))
        .filter((m) => m.ids.length > 0);
    });

    // Per caller, the changes to check: one answer per change, the caller's view of the old row (or
    // nothing), null when the change is not theirs to hear.
    const callers = new Map<string, { identity: Identity; changes: Set<number> }>();
    matched.forEach((matches, i) =>
      matches.forEach(({ s }) => {
        let caller = callers.get(callerKey(s.identity));
        if (!caller) callers.set(callerKey(s.identity), (caller = { identity: s.identity, changes: new Set() }));
        caller.changes.add(i);
      }),
    );
    const answers = new Map<string, (Row | undefined | null)[]>();
    await Promise.all(
      [...callers].map(async ([key, { identity, changes: which }]) =>
        answers.set(key, await this.viewsOf(identity, changes, [...which])),
      ),
    );

    changes.forEach((change, i) => {
      const data = {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commit_timestamp,
        eventType: change.type,
        type: change.type,
        columns: this.columnsOf(change.table).map((c) => ({ name: c.name, type: c.typname })),
        ...(change.record ? { record: change.record } : {}),
        errors: null,
      };
      for (const { s, ids } of matched[i]) {
        const oldRecord = answers.get(callerKey(s.identity))![i];
        if (oldRecord === null || !this.subscriptions.has(s)) continue;
        s.deliver(ids, oldRecord ? { ...data, old_record: oldRecord } : data);
      }
    });
  }

  /** The changes of a batch of notifications; a large one is read (once) from where capture.sql left it. */
  private async changesOf(payloads: string[]): Promise<Change[]> {
    const parsed = payloads.map((p) => JSON.parse(p) as Change | { stored: number });
    const stored = parsed.flatMap((c) => ('stored' in c ? [c.stored] : []));
    const large = new Map<number, Change>();
    if (stored.length > 0) {
      const { rows } = await this.db.query<{ id: number; change: string }>(
        'delete from local_realtime.large_changes where id = any ($1::bigint[]) returning id::int, change::text',
        [stored],
      );
      for (const row of rows) large.set(row.id, JSON.parse(row.change) as Change);
    }
    return parsed.flatMap((c) => ('stored' in c ? (large.has(c.stored) ? [large.get(c.stored)!] : []) : [c]));
  }

  /**
   * One caller's answer for each change it is bound to, by index into the batch (others are left empty): all
   * row checks in one statement run as the caller, deletions from the role's column privileges.
   */
  private async viewsOf(identity: Identity, changes: Change[], which: number[]): Promise<(Row | undefined | null)[]> {
    const views: (Row | undefined | null)[] = [];
    const exp = identity.claims.exp;
    if (typeof exp === 'number' && exp * 1000 <= Date.now()) return changes.map(() => null);
    const toCheck: number[] = [];
    for (const i of which) {
      const change = changes[i];
      const image = change.record ?? change.old_record ?? {};
      if (change.type === 'DELETE')
        views[i] = await this.deletedAs(identity.role, change.table, change.old_record ?? {});
      else if (ownedBy(identity, image)) views[i] = change.old_record ?? undefined;
      else toCheck.push(i);
    }
    if (toCheck.length === 0) return views;
    const visible = await this.visibleTo(
      identity,
      toCheck.map((i) => ({ table: changes[i].table, image: changes[i].record ?? changes[i].old_record ?? {} })),
    );
    toCheck.forEach((i, k) => (views[i] = visible[k] ? (changes[i].old_record ?? undefined) : null));
    return views;
  }

  /** The deleted row as a role receives it: the columns it may select, only the key under row level security. */
  private async deletedAs(role: ApiRole, table: string, old: Row): Promise<Row> {
    const key = new Set(this.catalog.tables.get(table)?.primaryKey ?? []);
    const shown = Object.entries(old).filter(([column]) => !this.rowSecurity.get(table) || key.has(column));
    if (shown.length === 0) return {};
    const selectable = await this.selectableColumns(role, table);
    return Object.fromEntries(shown.filter(([column]) => selectable.has(column)));
  }

  /** The columns of a table a role may select; grants change only with migrations, which run before start. */
  private selectableColumns(role: ApiRole, table: string): Promise<Set<string>> {
    const key = `${table}\u0000${role}`;
    let columns = this.selectable.get(key);
    if (!columns) {
      columns = this.db
        .query<{ column: string }>(
          `select c as column from unnest($1::text[]) c where has_column_privilege($2, $3::regclass, c, 'select')`,
          [this.columnsOf(table).map((c) => c.name), role, `${API_SCHEMA}.${ident(table)}`],
        )
        .then(({ rows }) => new Set(rows.map((r) => r.column)));
      columns.catch(() => this.selectable.delete(key));
      this.selectable.set(key, columns);
    }
    return columns;
  }

  /** Whether the caller may SELECT each row image, asked in one statement as the caller. */
  private async visibleTo(identity: Identity, rows: { table: string; image: Row }[]): Promise<boolean[]> {
    if (identity.role === 'service_role') return rows.map(() => true);
    const byTable = new Map<string, Row[]>();
    for (const { table, image } of rows) byTable.set(table, [...(byTable.get(table) ?? []), image]);
    const tables = [...byTable.keys()];
    const sql = `select json_build_array(${tables.map((t) => `(${this.visibility(t, identity.role)})`).join(', ')}) as visible`;
    try {
      const { rows: result } = await asCaller(
        this.db,
        identity,
        (tx) => tx.query<{ visible: unknown }>(sql, [JSON.stringify(Object.fromEntries(byTable))]),
        { readOnly: true },
      );
      const raw = result[0].visible;
      const answers = (typeof raw === 'string' ? JSON.parse(raw) : raw) as boolean[][];
      const next = new Map(tables.map((t) => [t, 0]));
      return rows.map(({ table }) => {
        const k = next.get(table)!;
        next.set(table, k + 1);
        return answers[tables.indexOf(table)][k] === true;
      });
    } catch (e) {
      console.error('realtime: visibility check failed', e);
      return rows.map(() => false);
    }
  }

  /**
   * SQL giving, as a JSON array, whether the caller's role may SELECT each row image of the table listed
   * under its name in $1.
   */
  private visibility(table: string, role: ApiRole): string {
    const key = `${table}\u0000${role}`;
    let sql = this.visibilitySql.get(key);
    if (sql) return sql;
    let rule = 'true';
    if (this.rowSecurity.get(table)) {
      // The policies' own expressions, read from the catalog, evaluated against the row image.
      const applicable = this.policies.filter(
        (p) =>
          p.table === table && ['SELECT', 'ALL'].includes(p.cmd) && p.roles.some((r) => r === role || r === 'public'),
      );
      const expr = (p: Policy) => `(${p.qual ?? 'false'})`;
      const permissive = applicable.filter((p) => p.permissive).map(expr);
      const restrictive = applicable.filter((p) => !p.permissive).map(expr);
      rule = permissive.length === 0 ? 'false' : [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
    }
    const qualified = `${API_SCHEMA}.${ident(table)}`;
    sql = `select coalesce(json_agg(v.visible order by v.local_ord), '[]'::json) from (
             select local_images.local_ord,
                    case when has_table_privilege(${literal(qualified)}, 'select') then coalesce(${rule}, false)
                    else false end as visible
             from jsonb_array_elements($1::jsonb -> ${literal(table)}) with ordinality as local_images (local_image, local_ord)
             cross join lateral jsonb_populate_record(null::${qualified}, local_images.local_image) as ${ident(table)}
           ) v`;
    this.visibilitySql.set(key, sql);
    return sql;
  }
}

const callerKey = (identity: Identity) => JSON.stringify([identity.role, identity.claims]);

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** A row whose user_id is the subscriber is always theirs. */
function ownedBy(identity: Identity, image: Row): boolean {
  return identity.role === 'authenticated' && image.user_id !== undefined && image.user_id === identity.claims.sub;
}

function bindingMatches(binding: Binding, change: Change, image: Row): boolean {
  if (binding.schema !== change.schema || binding.table !== change.table) return false;
  if (binding.event !== '*' && binding.event !== change.type) return false;
  return !binding.filter || change.type === 'DELETE' || passes(binding.filter, image);
}

function passes(filter: RowFilter, image: Row): boolean {
  const raw = image[filter.column];
  if (raw === null || raw === undefined) return false;
  const value = typeof raw === 'object' ? JSON.stringify(raw) : String(raw);
  if (filter.op === 'in') return (filter.value as string[]).includes(value);
  const wanted = filter.value as string;
  if (filter.op === 'eq') return value === wanted;
  if (filter.op === 'neq') return value !== wanted;
  const numeric = typeof raw === 'number' && wanted.trim() !== '' && Number.isFinite(Number(wanted));
  const order = numeric ? Math.sign((raw as number) - Number(wanted)) : value < wanted ? -1 : value > wanted ? 1 : 0;
  return { lt: order < 0, lte: order <= 0, gt: order > 0, gte: order >= 0 }[filter.op];
}

/** Parses a binding's filter such as "group_id=eq.<id>" against the table's columns; throws with a reason. */
export function parseRowFilter(text: string, columns: Column[]): RowFilter {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (!match) throw new Error(`invalid filter: ${text}`);
  const [, column, op, value] = match;
  if (!columns.some((c) => c.name === column)) throw new Error(`invalid column for filter ${column}`);
  if (op === 'in') {
    if (!/^\(.*\)$/s.test(value)) throw new Error(`invalid filter: ${text}`);
    return {
      column,
      op,
      value: value
        .slice(1, -1)
        .split(',')
        .map((v) => v.trim()),
    };
  }
  return { column, op: op as RowFilter['op'], value };
}
