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
    feed.stopListening = await db.listen(CHANNEL, (payload) => {
      feed.queue = feed.queue.then(() => feed.dispatch(payload)).catch((e) => console.error('realtime:', e));
    });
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

  private async dispatch(payload: string): Promise<void> {
    let change = JSON.parse(payload) as Change | { stored: number };
    if ('stored' in change) {
      const { rows } = await this.db.query<{ change: string }>(
        'delete from local_realtime.large_changes where id = $1 returning change::text',
        [change.stored],
      );
      if (!rows[0]) return;
      change = JSON.parse(rows[0].change) as Change;
    }
    const current = change;
    const image = current.record ?? current.old_record ?? {};
    const matches = [...this.subscriptions]
      .map((s) => ({ s, ids: s.bindings.filter((b) => bindingMatches(b, current, image)).map((b) => b.id) }))
      .filter((m) => m.ids.length > 0);
    if (matches.length === 0) return;

    // One answer per distinct caller, all of them at once; deliveries keep the order of the changes. The
    // answer is the caller's view of the old row, or null when the change is not theirs to hear.
    const answers = new Map<string, Promise<Row | undefined | null>>();
    const views = await Promise.all(
      matches.map(({ s }) => {
        const key = JSON.stringify([s.identity.role, s.identity.claims]);
        if (!answers.has(key)) {
          answers.set(
            key,
            current.type === 'DELETE'
              ? this.deletedAs(s.identity.role, current.table, current.old_record ?? {})
              : this.mayRead(s.identity, current.table, image).then((may) =>
                  may ? (current.old_record ?? undefined) : null,
                ),
          );
        }
        return answers.get(key)!;
      }),
    );
    const data = {
      schema: current.schema,
      table: current.table,
      commit_timestamp: current.commit_timestamp,
      eventType: current.type,
      type: current.type,
      columns: this.columnsOf(current.table).map((c) => ({ name: c.name, type: c.typname })),
      ...(current.record ? { record: current.record } : {}),
      errors: null,
    };
    matches.forEach(({ s, ids }, i) => {
      const oldRecord = views[i];
      if (oldRecord === null || !this.subscriptions.has(s)) return;
      s.deliver(ids, oldRecord ? { ...data, old_record: oldRecord } : data);
    });
  }

  /** The deleted row as a role receives it: the columns it may select, only the key under row level security. */
  private async deletedAs(role: ApiRole, table: string, old: Row): Promise<Row> {
    const key = new Set(this.catalog.tables.get(table)?.primaryKey ?? []);
    const shown = Object.entries(old).filter(([column]) => !this.rowSecurity.get(table) || key.has(column));
    if (shown.length === 0) return {};
    const { rows } = await this.db.query<{ column: string }>(
      `select c as column from unnest($1::text[]) c where has_column_privilege($2, $3::regclass, c, 'select')`,
      [shown.map(([column]) => column), role, `${API_SCHEMA}.${ident(table)}`],
    );
    const selectable = new Set(rows.map((r) => r.column));
    return Object.fromEntries(shown.filter(([column]) => selectable.has(column)));
  }

  private async mayRead(identity: Identity, table: string, image: Row): Promise<boolean> {
    const exp = identity.claims.exp;
    if (typeof exp === 'number' && exp * 1000 <= Date.now()) return false;
    if (identity.role === 'service_role') return true;
    if (identity.role === 'authenticated' && image.user_id !== undefined && image.user_id === identity.claims.sub) {
      return true;
    }
    try {
      const sql = this.visibility(table, identity.role);
      const { rows } = await asCaller(
        this.db,
        identity,
        (tx) => tx.query<{ visible: boolean }>(sql, [JSON.stringify(image), `${API_SCHEMA}.${ident(table)}`]),
        { readOnly: true },
      );
      return rows[0]?.visible === true;
    } catch (e) {
      console.error(`realtime: visibility check on ${table} failed`, e);
      return false;
    }
  }

  /** SQL deciding whether the caller's role may SELECT a row image ($1) of the table ($2, qualified). */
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
    sql = `select case when has_table_privilege($2, 'select') then coalesce(${rule}, false) else false end as visible
           from jsonb_populate_record(null::${API_SCHEMA}.${ident(table)}, $1::jsonb) as ${ident(table)}`;
    this.visibilitySql.set(key, sql);
    return sql;
  }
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
