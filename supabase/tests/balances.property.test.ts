import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import * as fc from 'fast-check';

import { LIMITS } from '../../rules/limits';
import { splitByWeights } from '../../rules/weights';
import { openDb, type Db } from '../../server/db';
import {
  admin,
  balancesOf,
  closeDatabase,
  createUser,
  database,
  expenseArgs,
  groupOf,
  query,
  refused,
  resetData,
  rpc,
  rpcValue,
} from './harness';

after(closeDatabase);

const MEMBERS = 4;
const CAP = LIMITS.amount;

/**
 * A position in the list of a group's members, 0 to 3, not a user id.
 */
const member = fc.nat({ max: MEMBERS - 1 });

/** An expense: payer, others who paid part of it, amount and the weights by which its holders share it. */
const split = fc.record({
  payer: member,
  coPayers: fc.uniqueArray(member, { maxLength: MEMBERS - 1 }),
  amount: fc.oneof(fc.integer({ min: 1, max: 100_000 }), fc.constant(CAP)),
  holders: fc.uniqueArray(member, { minLength: 1, maxLength: MEMBERS }),
  weights: fc.array(fc.nat({ max: 5 }), { minLength: MEMBERS, maxLength: MEMBERS }),
});
type Split = typeof split extends fc.Arbitrary<infer T> ? T : never;

/**
 * How many records exist is unknown while steps are generated, so pick is any natural number and
 * is reduced modulo the list length when the step runs. An offset of 1 to 3 keeps the two ends of
 * a repayment different.
 */
const step = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), by: member, split }),
  fc.record({ kind: fc.constant('edit' as const), by: member, pick: fc.nat(), split }),
  fc.record({ kind: fc.constant('delete expense' as const), by: member, pick: fc.nat() }),
  fc.record({
    kind: fc.constant('repay' as const),
    by: member,
    from: member,
    offset: fc.integer({ min: 1, max: MEMBERS - 1 }),
    amount: fc.integer({ min: 1, max: 50_000 }),
  }),
  fc.record({ kind: fc.constant('delete repayment' as const), by: member, pick: fc.nat() }),
);

/** Whole shares in proportion to the weights (equal when all are 0); the first holder takes the rest. */
function sharesOf(users: string[], { amount, holders, weights }: Split): [string, number][] {
  // Weights are looked up by member, not by place in holders: holders [2, 0] with weights [1, 0,
  // 3, 5] give [3, 1].
  const w = holders.map((h) => weights[h]);
  const total = w.reduce((a, b) => a + b, 0);
  // Rounding down keeps the parts from exceeding the amount; the equal split avoids dividing by a
  // total of 0.
  const parts = holders.map((_, i) =>
    total === 0 ? Math.floor(amount / holders.length) : Math.floor((amount * w[i]) / total),
  );
  // Adds what rounding left over, so that the parts sum exactly to the amount: 100 over three
  // equal weights gives 33 each, and the first becomes 34.
  parts[0] += amount - parts.reduce((a, b) => a + b, 0);
  return holders.map((h, i) => [users[h], parts[i]]);
}

/**
 * Each payer's part when others paid with the payer: in proportion to the weights plus one, the payer first; none
 * for a single payer or when the amount is too small for every part to be above 0.
 */
function payersOf(users: string[], { payer, coPayers, amount, weights }: Split): [string, number][] | null {
  const ids = [payer, ...coPayers.filter((p) => p !== payer)];
  if (ids.length < 2) return null;
  const parts = splitByWeights(
    amount,
    ids.map((i) => weights[i] + 1),
  );
  if (parts.some((part) => part === 0)) return null;
  return ids.map((i, k) => [users[i], parts[k]]);
}

const payerArgs = (payers: [string, number][] | null) =>
  payers && payers.map(([user_id, amount]) => ({ user_id, amount }));

/** Who paid how much, as the database compares it: a single payer by name only. */
const whoPaid = (payer: string, payers: [string, number][] | null) =>
  JSON.stringify(payers ? [...payers].sort() : [payer]);

/** Payer parts stand in for the whole amount credited to paid_by. */
const PAYER_PARTS = `
  select e.group_id, coalesce(p.user_id, e.paid_by) as user_id, coalesce(p.amount, e.amount) as amount
  from public.expenses e left join public.expense_payers p on p.expense_id = e.id`;

/** Balances recomputed in plain code from the stored rows of the group. */
async function balancesFromRows(group: string, users: string[]): Promise<Map<string, number>> {
  const balances = new Map(users.map((u) => [u, 0]));
  const add = (user: string, amount: number) => balances.set(user, (balances.get(user) ?? 0) + amount);
  for (const e of await admin<{ user_id: string; amount: number }>(`${PAYER_PARTS} where e.group_id = $1`, [group]))
    add(e.user_id, e.amount);
  for (const s of await admin<{ user_id: string; amount: number }>(
    `select s.user_id, s.amount from public.expense_shares s join public.expenses e on e.id = s.expense_id
     where e.group_id = $1`,
    [group],
  ))
    add(s.user_id, -s.amount);
  for (const t of await admin<{ from_user: string; to_user: string; amount: number }>(
    'select from_user, to_user, amount from public.settlements where group_id = $1',
    [group],
  )) {
    add(t.from_user, t.amount);
    add(t.to_user, -t.amount);
  }
  return balances;
}

/** The stored balances of a group's members, read below every rule. */
async function storedIn(group: string): Promise<Map<string, number>> {
  const rows = await admin<{ user_id: string; balance: number }>(
    'select user_id, balance from private.member_balances where group_id = $1',
    [group],
  );
  return new Map(rows.map((r) => [r.user_id, r.balance]));
}

test('expenses, edits, deletions and repayments keep the balances summing to 0 and true to the rows', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
      await resetData();
      const users: string[] = [];
      for (let i = 0; i < MEMBERS; i++) users.push(await createUser(`Osoba ${i}`));
      const group = (await groupOf(users[0], ...users.slice(1))).id;
      const expenses: { id: string; author: string; payer: string; payers: string[]; paid: string }[] = [];
      const repayments: { id: string; author: string }[] = [];

      for (const s of steps) {
        const by = users[s.by];
        if (s.kind === 'add' || s.kind === 'edit') {
          const target = s.kind === 'edit' && expenses.length > 0 ? expenses[s.pick % expenses.length] : undefined;
          if (s.kind === 'edit' && !target) continue;
          const payer = users[s.split.payer];
          const payers = payersOf(users, s.split);
          const args = expenseArgs(group, payer, sharesOf(users, s.split), {
            p_id: target?.id ?? null,
            p_payers: payerArgs(payers),
          });
          const paid = whoPaid(payer, payers);
          const mayChange = (t: (typeof expenses)[number]) => by === t.author || t.payers.includes(by);
          if (target && paid !== target.paid && !mayChange(target)) {
            await refused(rpcValue(by, 'save_expense', args), '42501');
          } else {
            const id = await rpcValue<string>(by, 'save_expense', args);
            const payerIds = payers ? payers.map(([u]) => u) : [payer];
            if (target) {
              assert.equal(id, target.id);
              Object.assign(target, { payer, payers: payerIds, paid });
            } else expenses.push({ id, author: by, payer, payers: payerIds, paid });
          }
        } else if (s.kind === 'delete expense') {
          if (expenses.length === 0) continue;
          const index = s.pick % expenses.length;
          const target = expenses[index];
          const gone = await query(by, 'delete from public.expenses where id = $1 returning id', [target.id]);
          assert.equal(gone.length, by === target.author || target.payers.includes(by) ? 1 : 0);
          if (gone.length) expenses.splice(index, 1);
        } else if (s.kind === 'repay') {
          const [from, to] = [users[s.from], users[(s.from + s.offset) % MEMBERS]];
          const args = { p_group: group, p_from: from, p_to: to, p_amount: s.amount };
          // Taken only while it leaves the payer owing or even and the receiver owed or even.
          const before = await balancesOf(by, group);
          if (before.get(from)! + s.amount > 0 || before.get(to)! - s.amount < 0) {
            await refused(rpcValue(by, 'add_settlement', args), 'PT409');
          } else repayments.push({ id: await rpcValue<string>(by, 'add_settlement', args), author: by });
        } else {
          if (repayments.length === 0) continue;
          const index = s.pick % repayments.length;
          const target = repayments[index];
          const gone = await query(by, 'delete from public.settlements where id = $1 returning id', [target.id]);
          assert.equal(gone.length, by === target.author ? 1 : 0);
          if (gone.length) repayments.splice(index, 1);
        }

        const shown = await balancesOf(users[s.by], group);
        const fromRows = await balancesFromRows(group, users);
        assert.deepEqual(shown, fromRows);
        assert.deepEqual(await storedIn(group), fromRows);
        assert.equal(
          [...shown.values()].reduce((a, b) => a + b, 0),
          0,
        );
      }

      const shown = await balancesOf(users[0], group);
      for (const user of users) {
        const [home] = await rpc<{ my_balance: number }>(user, 'my_groups');
        assert.equal(home.my_balance, shown.get(user));
      }
    }),
    { numRuns: 30 },
  );
});

/**
 * Six people fill two groups of four, so two of them belong to both and their balances must stay
 * apart.
 */
const PEOPLE = 6;
const person = fc.nat({ max: PEOPLE - 1 });
const which = fc.nat({ max: 1 });

/** Any write of any person to either of two groups; who may make it is left to the database. */
const write = fc.oneof(
  fc.record({
    kind: fc.constant('save' as const),
    by: person,
    group: which,
    pick: fc.option(fc.nat()),
    split,
    rotate: fc.nat({ max: 7 }),
  }),
  fc.record({ kind: fc.constant('delete expense' as const), by: person, group: which, pick: fc.nat() }),
  fc.record({
    kind: fc.constant('repay' as const),
    by: person,
    group: which,
    from: member,
    offset: fc.integer({ min: 1, max: MEMBERS - 1 }),
    amount: fc.integer({ min: 1, max: 50_000 }),
    rotate: fc.nat({ max: 7 }),
  }),
  fc.record({ kind: fc.constant('delete repayment' as const), by: person, group: which, pick: fc.nat() }),
  fc.record({ kind: fc.constant('join' as const), by: person, group: which }),
  fc.record({ kind: fc.constant('add person' as const), by: person, group: which, name: fc.nat({ max: 3 }) }),
  fc.record({ kind: fc.constant('remove person' as const), by: person, group: which, pick: fc.nat() }),
  fc.record({ kind: fc.constant('take place' as const), by: person, group: which, pick: fc.nat() }),
  fc.record({ kind: fc.constant('leave' as const), by: person, group: which }),
  fc.record({ kind: fc.constant('delete account' as const), by: person }),
);
type Write = typeof write extends fc.Arbitrary<infer T> ? T : never;

/**
 * Refusals a write may meet here: not a member (or a deleted account), a balance or record that holds it, a
 * repayment the balances do not call for or a place already taken, or too many joins with the code of a group
 * that has gone.
 */
const REFUSALS = ['42501', 'P0001', 'PT409', 'PT429'];
/** Beyond those, a person's name already in the group, or a person gone before the removal. */
const PERSON_REFUSALS = [...REFUSALS, '22023', 'P0002'];

/** Every current member's balance in every group, recomputed in plain code from all stored rows. */
async function everyBalanceFromRows(): Promise<Map<string, number>> {
  const balances = new Map<string, number>();
  for (const m of await admin<{ group_id: string; user_id: string }>(
    'select group_id, user_id from public.group_members',
  ))
    balances.set(`${m.group_id} ${m.user_id}`, 0);
  const add = (group: string, user: string, amount: number) => {
    const key = `${group} ${user}`;
    // A former member keeps no balance: their records stand for a settled account.
    if (balances.has(key)) balances.set(key, balances.get(key)! + amount);
  };
  for (const e of await admin<{ group_id: string; user_id: string; amount: number }>(PAYER_PARTS))
    add(e.group_id, e.user_id, e.amount);
  for (const s of await admin<{ group_id: string; user_id: string; amount: number }>(
    'select e.group_id, s.user_id, s.amount from public.expense_shares s join public.expenses e on e.id = s.expense_id',
  ))
    add(s.group_id, s.user_id, -s.amount);
  for (const t of await admin<{ group_id: string; from_user: string; to_user: string; amount: number }>(
    'select group_id, from_user, to_user, amount from public.settlements',
  )) {
    add(t.group_id, t.from_user, t.amount);
    add(t.group_id, t.to_user, -t.amount);
  }
  return balances;
}

/**
 * Uses the same "group user" keys as everyBalanceFromRows, so a missing row or one left behind by
 * a former member also fails the comparison.
 */
async function everyStoredBalance(): Promise<Map<string, number>> {
  const rows = await admin<{ group_id: string; user_id: string; balance: number }>(
    'select group_id, user_id, balance from private.member_balances',
  );
  return new Map(rows.map((r) => [`${r.group_id} ${r.user_id}`, r.balance]));
}

/** The group's members in the order they joined; with `withAccount`, only those who can sign in. */
async function membersOf(group: string, { withAccount = false } = {}): Promise<string[]> {
  const rows = await admin<{ user_id: string }>(
    `select m.user_id from public.group_members m join public.profiles p on p.id = m.user_id
     where m.group_id = $1 and ($2::boolean is false or p.without_account_in is null)
     order by m.joined_at, m.user_id`,
    [group, withAccount],
  );
  return rows.map((r) => r.user_id);
}

async function peopleWithoutAccountIn(group: string): Promise<string[]> {
  const rows = await admin<{ id: string }>('select id from public.profiles where without_account_in = $1 order by id', [
    group,
  ]);
  return rows.map((r) => r.id);
}

async function idsIn(table: 'expenses' | 'settlements', group: string): Promise<string[]> {
  // A table name cannot be a query parameter, so it goes into the text, and the type admits just
  // these two names.
  const rows = await admin<{ id: string }>(`select id from public.${table} where group_id = $1 order by id`, [group]);
  return rows.map((r) => r.id);
}

/**
 * The write, its members and records looked up beforehand, so that the writes of a batch start together; it
 * resolves when it went through or was refused as the database refuses such a write.
 */
async function prepare(
  w: Write,
  people: string[],
  groups: { id: string; code: string }[],
  on: Db,
): Promise<() => Promise<void>> {
  const by = people[w.by];
  const group = 'group' in w ? groups[w.group] : undefined;
  const members = group ? await membersOf(group.id) : [];
  // Payers, holders and repayment ends are current members where there are enough, so that most writes pass;
  // turned by a step's rotation, so that people without an account, added last, are named too.
  const rotate = 'rotate' in w ? w.rotate : 0;
  const named = (i: number) => members[(i + rotate) % Math.max(members.length, 1)] ?? by;
  let run: () => Promise<unknown>;
  if (w.kind === 'save') {
    const ids = await idsIn('expenses', group!.id);
    const target = w.pick === null || ids.length === 0 ? null : ids[w.pick % ids.length];
    const shares = new Map<string, number>();
    for (const [user, amount] of sharesOf([0, 1, 2, 3].map(named), w.split))
      shares.set(user, (shares.get(user) ?? 0) + amount);
    const payers = new Map<string, number>();
    for (const [user, amount] of payersOf([0, 1, 2, 3].map(named), w.split) ?? [])
      payers.set(user, (payers.get(user) ?? 0) + amount);
    const args = expenseArgs(group!.id, named(w.split.payer), [...shares], {
      p_id: target,
      p_payers: payers.size > 1 ? payerArgs([...payers]) : null,
    });
    run = () => rpcValue(by, 'save_expense', args, on);
  } else if (w.kind === 'delete expense' || w.kind === 'delete repayment') {
    const table = w.kind === 'delete expense' ? 'expenses' : 'settlements';
    const ids = await idsIn(table, group!.id);
    const id = ids[w.pick % Math.max(ids.length, 1)];
    run = async () => id && (await query(by, `delete from public.${table} where id = $1`, [id], on));
  } else if (w.kind === 'repay') {
    const [from, to] = [named(w.from), named(w.from + w.offset)];
    const args = { p_group: group!.id, p_from: from, p_to: to, p_amount: w.amount };
    run = async () => from !== to && (await rpcValue(by, 'add_settlement', args, on));
  } else if (w.kind === 'join') {
    run = () => rpcValue(by, 'join_group', { p_code: group!.code }, on);
  } else if (w.kind === 'add person') {
    run = () => rpcValue(by, 'add_person', { p_group: group!.id, p_name: `Gość ${w.name}` }, on);
  } else if (w.kind === 'remove person' || w.kind === 'take place') {
    const ids = await peopleWithoutAccountIn(group!.id);
    const id = ids[w.pick % Math.max(ids.length, 1)];
    // Mostly someone outside the group takes the place, so that places do change hands (and writes race).
    const outside = people.filter((p) => !members.includes(p));
    const taker = w.by % 3 === 0 || outside.length === 0 ? by : outside[w.by % outside.length];
    run = async () =>
      id &&
      (w.kind === 'remove person'
        ? await rpc(by, 'remove_person', { p_group: group!.id, p_person: id }, on)
        : await rpcValue(taker, 'take_place', { p_code: group!.code, p_person: id }, on));
  } else if (w.kind === 'leave') {
    run = () => rpc(by, 'leave_group', { p_group: group!.id }, on);
  } else {
    run = () => on.query('delete from auth.users where id = $1', [by]);
  }
  return async () => {
    try {
      await run();
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      const expected = w.kind.endsWith('person') ? PERSON_REFUSALS : REFUSALS;
      assert.ok(expected.includes(code), `${w.kind} failed with ${code}: ${(e as Error).message}`);
    }
  };
}

let writers: Db | undefined;
after(async () => {
  // Without DATABASE_URL the writers are the harness's own database, which closeDatabase deals
  // with.
  if (process.env.DATABASE_URL) await writers?.close();
});

/** On a PostgreSQL server, connections of their own for the writes of a batch; PGlite runs them in turn. */
async function writersDb(): Promise<Db> {
  // Opened at first use and kept for later runs. Four connections match the largest batch, so each
  // write can have its own.
  writers ??= process.env.DATABASE_URL
    ? await openDb({ databaseUrl: process.env.DATABASE_URL, poolSize: 4 })
    : await database();
  return writers;
}

test('every write, several at once, people without an account and their places taken included, keeps every stored balance equal to the recomputation from the rows', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.array(write, { minLength: 1, maxLength: 4 }), { maxLength: 12 }), async (batches) => {
      await resetData();
      const people: string[] = [];
      for (let i = 0; i < PEOPLE; i++) people.push(await createUser(`Osoba ${i}`));
      const groups = [
        await groupOf(people[0], people[1], people[2], people[3]),
        await groupOf(people[0], people[4], people[5], people[1]),
      ];
      // Each group starts with people without an account, whose places the writes may take.
      for (const group of groups) {
        for (const name of ['Babcia', 'Dziadek'])
          await rpc(people[0], 'add_person', { p_group: group.id, p_name: name });
      }

      for (const batch of batches) {
        const on = await writersDb();
        const writes = await Promise.all(batch.map((w) => prepare(w, people, groups, on)));
        await Promise.all(writes.map((run) => run()));

        const fromRows = await everyBalanceFromRows();
        assert.deepEqual(await everyStoredBalance(), fromRows);
        assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
        for (const group of groups) {
          // Read as a member who can sign in: a person without an account is never a caller.
          const [first] = await membersOf(group.id, { withAccount: true });
          if (!first) continue;
          const shown = await balancesOf(first, group.id);
          assert.deepEqual(shown, new Map([...shown.keys()].map((u) => [u, fromRows.get(`${group.id} ${u}`)])));
          assert.equal(
            [...shown.values()].reduce((a, b) => a + b, 0),
            0,
          );
        }
        for (const p of people) {
          const home = await rpc<{ id: string; my_balance: number }>(p, 'my_groups');
          const mine = [...fromRows].filter(([key]) => key.endsWith(` ${p}`));
          assert.deepEqual(
            new Map(home.map((g) => [g.id, g.my_balance])),
            new Map(mine.map(([key, balance]) => [key.split(' ')[0], balance])),
          );
        }
      }
    }),
    { numRuns: 25 },
  );
});
