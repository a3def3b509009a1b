-- Every instance LISTENs on session_ends and forgets the sessions it keeps on a notice from its own schema.
CREATE FUNCTION session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('session_ends', current_schema());
  RETURN NULL;
END $$;
CREATE TRIGGER member_sessions_ended AFTER DELETE ON member_sessions FOR EACH STATEMENT EXECUTE FUNCTION session_ended();
