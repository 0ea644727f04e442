import { createElement, lazy, Suspense, type ReactNode } from 'react';
import type { RoutePage } from './app_navigator';
import { RouteName } from './route_names';
import { Empleado } from '../models/empleado';
import { AusenciasPage, FicharPage, homeScreen, InformesPage, SettingsPage } from '../screens/tab_pages';
import { mayOpen } from './route_guard';

export { RouteName } from './route_names';

// The administration screens come in one chunk of their own, the first time an administrator opens one.
const adminArea = () => import('../screens/sdnScreens/administracion_area');
const AdministracionScreen = lazy(() => adminArea().then((m) => ({ default: m.AdministracionScreen })));
const CrearEmpleadoScreen = lazy(() => adminArea().then((m) => ({ default: m.CrearEmpleadoScreen })));
const GestionarEmpleadosScreen = lazy(() =>
  adminArea().then((m) => ({ default: m.GestionarEmpleadosScreen })),
);
const GestionarAusenciasScreen = lazy(() =>
  adminArea().then((m) => ({ default: m.GestionarAusenciasScreen })),
);
const EmpleadoScreen = lazy(() => adminArea().then((m) => ({ default: m.EmpleadoScreen })));

// Screens most starts never show: each loads the first time it opens.
const LoginScreen = lazy(async () => ({ default: (await import('../screens/login_screen')).LoginScreen }));
const LogScreen = lazy(async () => ({
  default: (await import('../screens/sdnScreens/log_screen')).LogScreen,
}));
const DecommissionedScreen = lazy(async () => ({
  default: (await import('../screens/sdnScreens/decommissioned_screen')).DecommissionedScreen,
}));

/** Nothing is drawn until the chunk has arrived. */
const suspended = (element: ReactNode): ReactNode => createElement(Suspense, { fallback: null }, element);

// Builders, not elements: the screens' modules may import this table's users, so nothing here is
// touched before the first render.
export const routes: Readonly<Record<string, RoutePage>> = {
  [RouteName.home]: () => createElement(homeScreen.Page),
  [RouteName.fichaje]: () => createElement(FicharPage),
  [RouteName.settings]: () => createElement(SettingsPage, { initialSetup: false }),
  [RouteName.administracion]: () => suspended(createElement(AdministracionScreen)),
  [RouteName.crearEmpleado]: () => suspended(createElement(CrearEmpleadoScreen)),
  [RouteName.gestionarEmpleados]: () => suspended(createElement(GestionarEmpleadosScreen)),
  [RouteName.informes]: () => createElement(InformesPage),
  [RouteName.ausencias]: () => createElement(AusenciasPage),
  [RouteName.login]: () => suspended(createElement(LoginScreen)),
  [RouteName.gestionarAusencias]: () => suspended(createElement(GestionarAusenciasScreen)),
  [RouteName.decommissioned]: () => suspended(createElement(DecommissionedScreen)),
};

// Reached only from a report: its module, with pdf.js behind it, loads when a report is opened.
const PdfFullscreen = lazy(async () => ({
  default: (await import('../screens/sdnScreens/pdf_fullscreen')).PdfFullscreen,
}));

/** Routes built from their argument, for names outside the table. */
function onDemandRoute(name: string, args: unknown): RoutePage | null {
  if (name === RouteName.empleado && args instanceof Empleado)
    return () => suspended(createElement(EmpleadoScreen, { empleado: args }));
  if (name === RouteName.log && typeof args === 'string')
    return () => suspended(createElement(LogScreen, { text: args }));
  if (name === RouteName.pdfFullscreen && args instanceof Uint8Array) {
    return () => createElement(Suspense, { fallback: null }, createElement(PdfFullscreen, { bytes: args }));
  }
  return null;
}

/** The page of a named route with its argument, or null when there is none or it is not for this user. */
export function buildRoute(name: string, args: unknown): RoutePage | null {
  if (!mayOpen(name)) return null;
  if (Object.hasOwn(routes, name)) return routes[name] ?? null;
  return onDemandRoute(name, args);
}
