-- Ledgerwick: the savings goals' month, amounts the database keeps within reach, and a cover
-- bucket that takes pictures only.

alter table public.savings_goals add column month text;

-- Every amount must be a finite number no larger than a thousand million million either way:
-- numeric also takes 'NaN' and '±Infinity', which no total, percentage or chart can use.
-- The checks are added NOT VALID: rows stored before them (on a hosted project or in a local
-- data folder) stay as they are and the migration never fails over them; every new or changed
-- row is checked. Once any such rows are mended, `alter table … validate constraint …` makes
-- the database vouch for the old rows too.
alter table public.expenses
  add constraint expenses_amount_in_range
  check (amount >= -1e15 and amount <= 1e15) not valid;
alter table public.category_budgets
  add constraint category_budgets_amount_in_range
  check (amount >= -1e15 and amount <= 1e15) not valid;
alter table public.recurring_expenses
  add constraint recurring_expenses_amount_in_range
  check (amount >= -1e15 and amount <= 1e15) not valid;
alter table public.savings_goals
  add constraint savings_goals_target_amount_in_range
  check (target_amount >= -1e15 and target_amount <= 1e15) not valid;
alter table public.expense_templates
  add constraint expense_templates_amount_in_range
  check (amount >= -1e15 and amount <= 1e15) not valid;
alter table public.profiles
  add constraint profiles_monthly_budget_in_range
  check (monthly_budget >= -1e15 and monthly_budget <= 1e15) not valid;

-- The sign-up's budget now has to fit the check as well; one that does not counts as no budget,
-- as one that is no plain number always did, so that it never makes the sign-up itself fail.
create or replace function public.handle_new_user() returns trigger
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
    case
      when budget is null or budget !~ '^-?[0-9]+(\.[0-9]+)?$' then 0
      when abs(budget::numeric) <= 1e15 then budget::numeric
      else 0
    end,
    meta ->> 'currency_symbol',
    meta ->> 'country',
    meta ->> 'currency_code'
  );
  return new;
end;
$$;

revoke all on function public.handle_new_user() from public, anon, authenticated;

-- Covers are pictures the browser shows as pictures, up to 5 MiB: no SVG, no HTML, nothing a
-- browser would run. The same values stand in supabase/config.toml.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'blog-images',
  'blog-images',
  true,
  5242880,
  array['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif']
)
on conflict (id) do update
  set file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;
