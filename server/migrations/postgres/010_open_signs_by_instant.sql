-- An employee's open session is found by the instant of its clock-in (the latest open one): the
-- index of open records must follow that order, or the lookup walks the employee's whole history.
DROP INDEX signs_open;
CREATE INDEX signs_open ON signs(employee_id, start_at) WHERE fecha_salida IS NULL;
