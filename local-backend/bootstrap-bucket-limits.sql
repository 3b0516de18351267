-- The limits a hosted project's buckets carry in their row. The bootstrap makes storage.buckets
-- with them; since the bootstrap runs only once per data folder, this step gives them to a
-- folder bootstrapped by any earlier version as well, before the migrations set them.
alter table storage.buckets add column if not exists file_size_limit bigint;
alter table storage.buckets add column if not exists allowed_mime_types text[];
