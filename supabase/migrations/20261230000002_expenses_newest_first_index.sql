-- The dashboard reads a user's whole history newest first, page by page past the API's row cap.
-- Without an index in that order every page sorts the whole history again to find its rows.
create index expenses_user_newest_first_idx
  on public.expenses (user_id, expense_date desc, created_at desc, id);
