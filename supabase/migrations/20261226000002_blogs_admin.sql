-- Ledgerwick: blog posts, readable by everyone and written only by the one administrator.
--
-- The administrator is the account whose e-mail address is stored in private.admin_settings,
-- and only once that address is confirmed. The private schema is not exposed to the API and
-- no client role has any right on it. Set the address on a hosted project after
-- `supabase db push`, in the SQL editor or with psql (addresses are stored in lower case by
-- Supabase Auth, so write it in lower case):
--
--   insert into private.admin_settings (email) values ('admin@example.com')
--   on conflict (id) do update set email = excluded.email;

create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

create table private.admin_settings (
  id boolean primary key default true check (id),
  email text not null
);

alter table private.admin_settings enable row level security;
revoke all on private.admin_settings from public, anon, authenticated;

-- True only for the signed-in account whose token and stored address both equal the
-- administrator's address exactly, and whose address has been confirmed.
create function public.is_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from private.admin_settings s
    join auth.users u on u.id = (select auth.uid())
    where s.email = (select auth.jwt() ->> 'email')
      and u.email = s.email
      and u.email_confirmed_at is not null
  );
$$;

revoke all on function public.is_admin() from public;
grant execute on function public.is_admin() to anon, authenticated;

create table public.blogs (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  title text not null,
  img text,
  author text,
  mini_description text,
  content text
);

create index blogs_created_at_idx on public.blogs (created_at desc);

alter table public.blogs enable row level security;

revoke all on public.blogs from anon;
grant select on public.blogs to anon;
grant select, insert, update, delete on public.blogs to authenticated;

create policy "blogs: everyone reads" on public.blogs
  for select to anon, authenticated using (true);
create policy "blogs: administrator inserts" on public.blogs
  for insert to authenticated with check ((select public.is_admin()));
create policy "blogs: administrator updates" on public.blogs
  for update to authenticated using ((select public.is_admin())) with check ((select public.is_admin()));
create policy "blogs: administrator deletes" on public.blogs
  for delete to authenticated using ((select public.is_admin()));
