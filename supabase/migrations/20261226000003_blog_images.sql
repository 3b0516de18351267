-- Ledgerwick: the public bucket of blog cover images. Anyone may read its objects; only the
-- administrator (public.is_admin()) may upload or replace them.

insert into storage.buckets (id, name, public)
values ('blog-images', 'blog-images', true)
on conflict (id) do update set public = true;

create policy "blog-images: everyone reads" on storage.objects
  for select to anon, authenticated using (bucket_id = 'blog-images');
create policy "blog-images: administrator uploads" on storage.objects
  for insert to authenticated with check (bucket_id = 'blog-images' and (select public.is_admin()));
create policy "blog-images: administrator replaces" on storage.objects
  for update to authenticated
  using (bucket_id = 'blog-images' and (select public.is_admin()))
  with check (bucket_id = 'blog-images' and (select public.is_admin()));
