-- Each group keeps the list of its former members, so that its members may read their names: the history and
-- the export name a former member by their own name, and a deleted account as "Usunięte konto", where they said
-- "Ktoś". The policy on profiles looks the list up instead of scanning the group's records. Nobody else reads a
-- former member's name: a stranger lists no profile of anyone, a deleted account's included.

create table public.former_members (
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  left_at timestamptz not null default clock_timestamp(),
  primary key (group_id, user_id)
);
comment on table public.former_members is
  'Who has left each group (a deleted account included) and not joined again: the people its records may name.';
comment on column public.former_members.left_at is
  'When they left; for those who had left before the list was kept, when it was made.';
create index former_members_user_id_idx on public.former_members (user_id);
alter table public.former_members enable row level security;
revoke all on table public.former_members from anon, authenticated;
grant select on table public.former_members to authenticated;

create policy "Former members are visible to the members of the group"
  on public.former_members for select to authenticated
  using (group_id in (select private.my_group_ids()));

-- Whoever left before: everyone the group's records name who is not a member now.
insert into public.former_members (group_id, user_id)
select distinct named.group_id, named.user_id
from (
  select e.group_id, e.paid_by as user_id from public.expenses e
  union all
  select e.group_id, e.created_by from public.expenses e
  union all
  select e.group_id, s.user_id from public.expense_shares s join public.expenses e on e.id = s.expense_id
  union all
  select t.group_id, t.from_user from public.settlements t
  union all
  select t.group_id, t.to_user from public.settlements t
  union all
  select t.group_id, t.created_by from public.settlements t
) named
where not exists (
  select 1 from public.group_members m where m.group_id = named.group_id and m.user_id = named.user_id
);

-- A member who leaves goes on the list, and comes off it on joining again. A group or profile that is going
-- (a cascade) takes its rows with it instead. Security definer: members cannot write the list.
create function private.record_former_members() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.former_members (group_id, user_id)
  select o.group_id, o.user_id
  from old_rows o
  where exists (select 1 from public.groups g where g.id = o.group_id)
    and exists (select 1 from public.profiles p where p.id = o.user_id)
  on conflict (group_id, user_id) do update set left_at = excluded.left_at;
  return null;
end
$$;

create function private.forget_former_members() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.former_members f using new_rows n where f.group_id = n.group_id and f.user_id = n.user_id;
  return null;
end
$$;

revoke execute on function private.record_former_members(), private.forget_former_members() from public;

create trigger record_former_members after delete on public.group_members
  referencing old table as old_rows for each statement execute function private.record_former_members();
create trigger forget_former_members after insert on public.group_members
  referencing new table as new_rows for each statement execute function private.forget_former_members();

-- The former members of the caller's groups. Security definer, as fellow_member_ids: the policy on profiles
-- calls it.
create function private.former_member_ids() returns setof uuid
language sql stable
security definer
set search_path = ''
as $$
  select f.user_id
  from public.group_members mine
  join public.former_members f on f.group_id = mine.group_id
  where mine.user_id = (select auth.uid())
$$;

revoke execute on function private.former_member_ids() from public;
grant execute on function private.former_member_ids() to authenticated;

drop policy "Deleted accounts are visible to every signed-in user" on public.profiles;
create policy "Former members are visible to the members of the groups they left"
  on public.profiles for select to authenticated
  using (id in (select private.former_member_ids()));

-- group_history names the group's former members too.
create or replace function public.group_history(p_group uuid)
returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_caller uuid := private.caller();
begin
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;

  return jsonb_build_object(
    'group', (select jsonb_build_object('name', g.name, 'emoji', g.emoji) from public.groups g where g.id = p_group),
    'people', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'user_id', named.user_id,
          'full_name', case when named.user_id = v_caller or private.shares_group_with(named.user_id)
                              or exists (
                                select 1 from public.former_members f
                                where f.group_id = p_group and f.user_id = named.user_id
                              )
                            then p.full_name end,
          'member', named.joined_at is not null
        ) order by named.joined_at nulls last, named.user_id), '[]'::jsonb)
      from (
        select ids.user_id, min(m.joined_at) as joined_at
        from (
          select m.user_id from public.group_members m where m.group_id = p_group
          union
          select e.paid_by from public.expenses e where e.group_id = p_group
          union
          select s.user_id from public.expense_shares s join public.expenses e on e.id = s.expense_id
          where e.group_id = p_group
          union
          select t.from_user from public.settlements t where t.group_id = p_group
          union
          select t.to_user from public.settlements t where t.group_id = p_group
        ) ids
        left join public.group_members m on m.group_id = p_group and m.user_id = ids.user_id
        group by ids.user_id
      ) named
      left join public.profiles p on p.id = named.user_id
    ),
    'expenses', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'id', e.id,
          'title', e.title,
          'amount', e.amount,
          'category', e.category,
          'spent_on', e.spent_on,
          'paid_by', e.paid_by,
          'created_by', e.created_by,
          'created_at', e.created_at,
          'shares', coalesce(sh.shares, '[]'::jsonb)
        ) order by e.spent_on, e.created_at, e.id), '[]'::jsonb)
      from public.expenses e
      left join lateral (
        select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'amount', s.amount) order by s.user_id) as shares
        from public.expense_shares s
        where s.expense_id = e.id
      ) sh on true
      where e.group_id = p_group
    ),
    'settlements', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'id', t.id,
          'from_user', t.from_user,
          'to_user', t.to_user,
          'amount', t.amount,
          'created_by', t.created_by,
          'created_at', t.created_at
        ) order by t.created_at, t.id), '[]'::jsonb)
      from public.settlements t
      where t.group_id = p_group
    )
  );
end
$$;
