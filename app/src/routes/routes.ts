import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { PlaceholderScreen } from '../screens/placeholder_screen';
import { HomeScreen } from '../screens/home_screen';
import { RouteName } from './route_names';
import { Empleado } from '../models/empleado';
import { LogScreen } from '../screens/sdnScreens/log_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { FicharScreen } from '../screens/fichar_screen';
import { DecommissionedScreen } from '../screens/sdnScreens/decommissioned_screen';

export { RouteName } from './route_names';

/** What the navigator keeps per page: a builder, called on every render of the stack. */
export type RoutePage = () => ReactNode;

const placeholder =
  (title: string): RoutePage =>
  () =>
    createElement(PlaceholderScreen, { title });

// Builders, not elements: the screens' modules may import this table's users, so nothing here is
// touched before the first render.
export const routes: Readonly<Record<string, RoutePage>> = {
  [RouteName.home]: () => createElement(HomeScreen),
  [RouteName.fichaje]: () => createElement(FicharScreen),
  [RouteName.settings]: () => createElement(SettingsScreen, { initialSetup: false }),
  [RouteName.administracion]: placeholder('Administración'),
  [RouteName.crearEmpleado]: placeholder('Crear empleado'),
  [RouteName.gestionarEmpleados]: placeholder('Gestionar empleados'),
  [RouteName.informes]: placeholder('Informes'),
  [RouteName.ausencias]: placeholder('Ausencias'),
  [RouteName.login]: placeholder('Iniciar Sesión'),
  [RouteName.gestionarAusencias]: placeholder('Gestionar ausencias'),
  [RouteName.decommissioned]: () => createElement(DecommissionedScreen),
};

// Reached only from a report: its module, with pdf.js behind it, loads when a report is opened.
const PdfFullscreen = lazy(async () => ({
  default: (await import('../screens/sdnScreens/pdf_fullscreen')).PdfFullscreen,
}));

/** Routes built from their argument, for names outside the table. */
function onDemandRoute(name: string, args: unknown): RoutePage | null {
  if (name === RouteName.empleado && args instanceof Empleado) return placeholder('Empleado');
  if (name === RouteName.log && typeof args === 'string')
    return () => createElement(LogScreen, { text: args });
  if (name === RouteName.pdfFullscreen && args instanceof Uint8Array) {
    return () => createElement(Suspense, { fallback: null }, createElement(PdfFullscreen, { bytes: args }));
  }
  return null;
}

/** The page of a named route with its argument, or null when there is none. */
export function buildRoute(name: string, args: unknown): RoutePage | null {
  if (Object.hasOwn(routes, name)) return routes[name] ?? null;
  return onDemandRoute(name, args);
}
