CREATE TRIGGER ledger_never_removed BEFORE DELETE ON ledger FOR EACH ROW EXECUTE FUNCTION ledger_immutable();
CREATE TRIGGER ledger_never_emptied BEFORE TRUNCATE ON ledger FOR EACH STATEMENT EXECUTE FUNCTION ledger_immutable();
CREATE TRIGGER audit_log_never_emptied BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_kept();
