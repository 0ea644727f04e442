-- The legal time record. Every time is also kept as an instant (milliseconds since the epoch): the
-- local texts stay as they were sent, but the autumn's repeated hour makes one text name two instants.
-- Rows stored before this have their instants filled in at start, read in the company's zone.
ALTER TABLE signs ADD COLUMN start_at INTEGER;
ALTER TABLE signs ADD COLUMN end_at INTEGER;
-- When the server received the clock-in and the clock-out (NULL for rows older than this).
ALTER TABLE signs ADD COLUMN start_received_at INTEGER;
ALTER TABLE signs ADD COLUMN end_received_at INTEGER;
-- Why a well-formed record looks implausible: stored, out of the totals until a correction.
ALTER TABLE signs ADD COLUMN review_reason TEXT;
-- Marks: 1 once a correction was accepted, while the last answered one was rejected, once samples
-- were removed by the retention.
ALTER TABLE signs ADD COLUMN corrected INTEGER NOT NULL DEFAULT 0;
ALTER TABLE signs ADD COLUMN disputed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE signs ADD COLUMN locations_purged INTEGER NOT NULL DEFAULT 0;

-- The clock-in instant is the key of a re-sent record; the text is only an index now.
DROP INDEX signs_employee_start;
CREATE INDEX signs_employee_start ON signs(employee_id, fecha_fichaje);
CREATE UNIQUE INDEX signs_employee_start_at ON signs(employee_id, start_at);
CREATE INDEX signs_employee_end_at ON signs(employee_id, end_at, start_at);
-- A record to review may be open beside the employee's real session.
DROP INDEX signs_one_open;
CREATE UNIQUE INDEX signs_one_open ON signs(employee_id) WHERE fecha_salida IS NULL AND review_reason IS NULL;
CREATE INDEX signs_to_review ON signs(start_at) WHERE review_reason IS NOT NULL;
CREATE INDEX sign_locations_timestamp ON sign_locations(timestamp);

-- Every state a record has had, oldest first: nothing is overwritten without a trace.
CREATE TABLE sign_versions (
  id INTEGER PRIMARY KEY,
  sign_id INTEGER NOT NULL REFERENCES signs(id),
  version INTEGER NOT NULL,
  fecha_fichaje TEXT NOT NULL,
  fecha_salida TEXT,
  start_at INTEGER NOT NULL,
  end_at INTEGER,
  kind TEXT NOT NULL,
  changed_by TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  reason TEXT,
  UNIQUE (sign_id, version)
);

-- Corrections an administrator proposes; status 'pendiente', 'aceptada' or 'rechazada'.
CREATE TABLE sign_corrections (
  id INTEGER PRIMARY KEY,
  sign_id INTEGER NOT NULL REFERENCES signs(id),
  fecha_fichaje TEXT NOT NULL,
  fecha_salida TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  reason TEXT NOT NULL,
  proposed_by TEXT NOT NULL,
  proposed_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pendiente',
  answered_at INTEGER,
  note TEXT
);
CREATE INDEX sign_corrections_sign ON sign_corrections(sign_id);
CREATE INDEX sign_corrections_pending ON sign_corrections(sign_id) WHERE status = 'pendiente';
