-- SQLite has no TRUNCATE: a DELETE without WHERE is a DELETE, and meets this trigger.
CREATE TRIGGER ledger_never_removed BEFORE DELETE ON ledger BEGIN SELECT RAISE(ABORT, 'ledger entries are never changed'); END;
