-- Browsers that take push notices for an employee; an endpoint belongs to one employee at a time.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_employee ON push_subscriptions(employee_id);

-- Workplaces: a circle around a centre in degrees, its radius in metres.
CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_m REAL NOT NULL
);

-- A clock-in ('entrada') or clock-out ('salida') taken outside every zone, with the nearest one.
CREATE TABLE sign_zone_marks (
  sign_id INTEGER NOT NULL REFERENCES signs(id) ON DELETE CASCADE,
  edge TEXT NOT NULL,
  zone_name TEXT NOT NULL,
  distance_m REAL NOT NULL,
  accuracy_m REAL NOT NULL,
  generous INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (sign_id, edge)
);
