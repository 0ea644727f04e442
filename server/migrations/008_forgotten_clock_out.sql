-- Sessions left open past the employee's daily hours plus the allowance: proposed to the employee
-- for closing, never closed by the server. answer: NULL while asked, 'sigue' (still working) or
-- 'cerrada' (closed by the employee at closed_at, a local date-time text).
CREATE TABLE forgotten_clock_outs (
  sign_id INTEGER PRIMARY KEY REFERENCES signs(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  flagged_at INTEGER NOT NULL,
  answer TEXT,
  answered_at INTEGER,
  closed_at TEXT
);
CREATE INDEX forgotten_clock_outs_employee ON forgotten_clock_outs(employee_id);
