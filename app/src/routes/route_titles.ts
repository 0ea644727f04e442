import { RouteName } from './route_names';

/**
 * The heading of each page, for those who cannot see its layout (screen readers list a page by it).
 * The home screen heads itself with its selected tab, and the login screen shows its own.
 */
const TITLES: Readonly<Record<string, string>> = {
  '/': 'Configuración inicial',
  [RouteName.fichaje]: 'Fichar',
  [RouteName.settings]: 'Ajustes',
  [RouteName.administracion]: 'Administración',
  [RouteName.crearEmpleado]: 'Crear Empleado',
  [RouteName.gestionarEmpleados]: 'Gestionar Empleados',
  [RouteName.informes]: 'Informes',
  [RouteName.ausencias]: 'Ausencias',
  [RouteName.gestionarAusencias]: 'Gestionar Ausencias',
  [RouteName.decommissioned]: 'Empleado dado de baja',
  [RouteName.empleado]: 'Empleado',
  [RouteName.pdfFullscreen]: 'Informe',
};

/** The page's own heading text; undefined where the page draws its heading itself. */
export function routeTitle(name: string): string | undefined {
  return TITLES[name];
}
