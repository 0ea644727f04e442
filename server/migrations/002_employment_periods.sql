-- Employment periods: each leave closes the open period, each return opens a new one.
-- Dates are local date-time texts; an open period has no end.
CREATE TABLE employment_periods (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  alta TEXT NOT NULL,
  alta_motivo TEXT,
  baja TEXT,
  baja_motivo TEXT
);
CREATE INDEX employment_periods_employee ON employment_periods(employee_id, alta);
-- At most one open period per employee.
CREATE UNIQUE INDEX employment_periods_open ON employment_periods(employee_id) WHERE baja IS NULL;

-- Employees of an existing database get an open period from their first known clock-in (or today).
INSERT INTO employment_periods (employee_id, alta)
SELECT e.id,
       COALESCE(
         (SELECT substr(MIN(s.fecha_fichaje), 1, 10) FROM signs s WHERE s.employee_id = e.id),
         date('now', 'localtime')
       ) || 'T00:00:00.000'
FROM employees e
WHERE e.activo = 1;
