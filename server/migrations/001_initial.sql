-- Employees, their credentials (hashed) and their clock records.
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  dni TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  pin_hash TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1,
  is_admin INTEGER NOT NULL DEFAULT 0,
  sign_ext INTEGER NOT NULL DEFAULT 0,
  work_hours INTEGER NOT NULL DEFAULT 8,
  vacation_days INTEGER NOT NULL DEFAULT 0
);

-- Only a digest of each bearer token is kept, so a copy of the database opens no session.
CREATE TABLE api_tokens (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Date-times are local texts without zone (2024-05-06T07:08:09.123), as the app writes them.
CREATE TABLE signs (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  fecha_fichaje TEXT NOT NULL,
  fecha_salida TEXT,
  close_day INTEGER NOT NULL DEFAULT 0,
  app_version TEXT NOT NULL DEFAULT '',
  app_version_finish TEXT,
  user_agent_start TEXT NOT NULL DEFAULT '',
  user_agent_finish TEXT,
  closed_from_web INTEGER NOT NULL DEFAULT 0
);
-- One record per employee and clock-in time: what makes re-sent records idempotent.
CREATE UNIQUE INDEX signs_employee_start ON signs(employee_id, fecha_fichaje);

CREATE TABLE sign_locations (
  id INTEGER PRIMARY KEY,
  sign_id INTEGER NOT NULL REFERENCES signs(id) ON DELETE CASCADE,
  timestamp TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL NOT NULL,
  ip TEXT,
  is_fake INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sign_locations_sign ON sign_locations(sign_id);

CREATE TABLE absence_types (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  notes_required INTEGER NOT NULL DEFAULT 0,
  is_vacation INTEGER NOT NULL DEFAULT 0
);

-- approved: NULL pending, 1 approved, 0 rejected.
CREATE TABLE absences (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  absence_type_id INTEGER NOT NULL REFERENCES absence_types(id),
  notes TEXT,
  start TEXT NOT NULL,
  finish TEXT NOT NULL,
  approved INTEGER
);
CREATE INDEX absences_employee ON absences(employee_id);

-- Weekly shift pattern: weekday 1 (Monday) to 7 (Sunday), times HH:MM.
CREATE TABLE shift_patterns (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start TEXT NOT NULL,
  end TEXT NOT NULL
);

CREATE TABLE holidays (
  date TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE company_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
