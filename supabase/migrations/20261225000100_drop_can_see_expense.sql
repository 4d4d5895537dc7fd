-- Drops what nothing uses any more:
-- - private.can_see_expense(uuid): its one caller was the policy on expense_shares, which since the policies
--   are asked once per query finds the expense under the policy of expenses instead.
-- Columns that nothing reads but that record when a row was made (groups.created_at, profiles.created_at,
-- notices.sent_at) stay: they hold data, and the public ones are part of the API's tables.

drop function private.can_see_expense(uuid);
