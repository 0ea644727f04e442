import { session } from '../providers/session';
import { RouteName } from './route_names';

/** The administration routes: they open only for a signed-in administrator. */
export const ADMIN_ROUTES: ReadonlySet<string> = new Set<string>([
  RouteName.administracion,
  RouteName.crearEmpleado,
  RouteName.gestionarEmpleados,
  RouteName.gestionarAusencias,
  RouteName.empleado,
]);

/** Whether the current user may open `route` now. */
export function mayOpen(route: string): boolean {
  return !ADMIN_ROUTES.has(route) || session.currentUser?.is_admin === true;
}
