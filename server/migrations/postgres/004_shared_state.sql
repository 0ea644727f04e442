-- State that every server instance on this database must share.

-- Wrong PINs and passwords per DNI (kind 'pin' or 'password'): count holds failures plus checks still
-- running; locked_until is set when the DNI locks, in milliseconds since the epoch.
CREATE TABLE failed_attempts (
  kind TEXT COLLATE "C" NOT NULL,
  dni TEXT COLLATE "C" NOT NULL,
  count INTEGER NOT NULL,
  since BIGINT NOT NULL,
  locked_until BIGINT,
  PRIMARY KEY (kind, dni)
);

-- One open session per employee, kept by the database itself: two instances taking clock-ins for the
-- same employee at the same moment cannot both store one.
CREATE UNIQUE INDEX signs_one_open ON signs(employee_id) WHERE fecha_salida IS NULL;

-- The end index also holds the start and the web flag, so a period's or an overlap's search reads no
-- table rows for the records it passes over.
DROP INDEX signs_employee_finish;
CREATE INDEX signs_employee_finish ON signs(employee_id, fecha_salida, fecha_fichaje, closed_from_web);
