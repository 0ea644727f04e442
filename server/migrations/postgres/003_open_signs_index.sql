-- Open records are few: finding an employee's open session (every clock request asks) must not walk
-- the whole history.
CREATE INDEX signs_open ON signs(employee_id, fecha_fichaje) WHERE fecha_salida IS NULL;
-- Closed records by their end, for the periods of reports and overlap checks.
CREATE INDEX signs_employee_finish ON signs(employee_id, fecha_salida);
