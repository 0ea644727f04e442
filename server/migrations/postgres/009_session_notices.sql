-- Each instance keeps the app sessions it checked a short while. A change that may end one (a token
-- ended or changed, an employee changed or removed) notifies every instance when it commits, and
-- each forgets what it kept. Statement triggers: one notice per change, none when no row changed.
CREATE FUNCTION plovanta_sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM changed) THEN
    PERFORM pg_notify('plovanta_sessions', '');
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER api_tokens_ended AFTER DELETE ON api_tokens
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION plovanta_sessions_changed();
CREATE TRIGGER api_tokens_changed AFTER UPDATE ON api_tokens
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION plovanta_sessions_changed();
CREATE TRIGGER employees_changed AFTER UPDATE ON employees
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION plovanta_sessions_changed();
CREATE TRIGGER employees_removed AFTER DELETE ON employees
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION plovanta_sessions_changed();
