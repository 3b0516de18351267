-- Ledgerwick: the signed-in user's own data. Every row belongs to one auth user and only that
-- user may read, add, change or remove it; row-level security enforces this in the database.

-- Profiles: one row per account, keyed by the account's id.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  monthly_budget numeric not null default 0,
  currency_symbol text,
  country text,
  currency_code text,
  created_at timestamptz not null default now()
);

create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  amount numeric not null,
  category text not null,
  emoji text,
  details text,
  expense_date date,
  created_at timestamptz not null default now()
);

create table public.category_budgets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  category text not null,
  emoji text,
  amount numeric not null,
  created_at timestamptz not null default now()
);

create table public.recurring_expenses (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  amount numeric not null,
  category text not null,
  emoji text,
  details text,
  frequency text not null default 'monthly',
  is_active boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.savings_goals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  emoji text,
  target_amount numeric not null,
  created_at timestamptz not null default now()
);

create table public.expense_templates (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  amount numeric not null,
  category text not null,
  emoji text,
  details text,
  created_at timestamptz not null default now()
);

create index expenses_user_id_idx on public.expenses (user_id);
create index category_budgets_user_id_idx on public.category_budgets (user_id);
create index recurring_expenses_user_id_idx on public.recurring_expenses (user_id);
create index savings_goals_user_id_idx on public.savings_goals (user_id);
create index expense_templates_user_id_idx on public.expense_templates (user_id);

alter table public.profiles enable row level security;
alter table public.expenses enable row level security;
alter table public.category_budgets enable row level security;
alter table public.recurring_expenses enable row level security;
alter table public.savings_goals enable row level security;
alter table public.expense_templates enable row level security;

-- Anonymous callers get no access to any of these tables at all.
revoke all on public.profiles, public.expenses, public.category_budgets, public.recurring_expenses,
  public.savings_goals, public.expense_templates from anon;
grant select, update on public.profiles to authenticated;
grant select, insert, update, delete on public.expenses, public.category_budgets,
  public.recurring_expenses, public.savings_goals, public.expense_templates to authenticated;

create policy "profiles: owner reads" on public.profiles
  for select to authenticated using ((select auth.uid()) = id);
create policy "profiles: owner updates" on public.profiles
  for update to authenticated using ((select auth.uid()) = id) with check ((select auth.uid()) = id);

-- The same four policies on every per-user table: the owner alone, and a row can neither be
-- written for someone else nor handed over to someone else by an update.
do $$
declare
  t text;
begin
  foreach t in array array['expenses', 'category_budgets', 'recurring_expenses', 'savings_goals', 'expense_templates']
  loop
    execute format(
      'create policy %I on public.%I for select to authenticated using ((select auth.uid()) = user_id)',
      t || ': owner reads', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated with check ((select auth.uid()) = user_id)',
      t || ': owner inserts', t);
    execute format(
      'create policy %I on public.%I for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id)',
      t || ': owner updates', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated using ((select auth.uid()) = user_id)',
      t || ': owner deletes', t);
  end loop;
end
$$;

-- A profile is made with the account, from the sign-up metadata: after a sign-up that waits for
-- e-mail confirmation the client has no session to insert it with.
create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  budget text := nullif(btrim(meta ->> 'monthly_budget'), '');
begin
  insert into public.profiles (id, full_name, monthly_budget, currency_symbol, country, currency_code)
  values (
    new.id,
    meta ->> 'full_name',
    -- A budget that is no plain number must not make the sign-up itself fail.
    case when budget ~ '^-?[0-9]+(\.[0-9]+)?$' then budget::numeric else 0 end,
    meta ->> 'currency_symbol',
    meta ->> 'country',
    meta ->> 'currency_code'
  );
  return new;
end;
$$;

revoke all on function public.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();
