-- The geolocation notice each employee is shown before their first clock-in, and who acknowledged it.
CREATE TABLE location_notices (
  version INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  published_at TEXT NOT NULL,
  published_by INTEGER REFERENCES employees(id)
);

CREATE TABLE notice_acks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  notice_version INTEGER NOT NULL REFERENCES location_notices(version),
  acknowledged_at TEXT NOT NULL,
  device TEXT NOT NULL,
  app_version TEXT NOT NULL
);
CREATE INDEX notice_acks_employee ON notice_acks(employee_id, notice_version);

-- Read-only console accesses for the labour inspectorate, each until its last day, and every use of them.
CREATE TABLE inspectors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  dni TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  expires TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES employees(id)
);

CREATE TABLE inspector_sessions (
  token_hash TEXT PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id),
  csrf_token TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE access_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id),
  at TEXT NOT NULL,
  what TEXT NOT NULL
);
