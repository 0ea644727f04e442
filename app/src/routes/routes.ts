import { createElement } from 'react';
import type { RoutePage } from './app_navigator';
import { RouteName } from './route_names';
import { Empleado } from '../models/empleado';
import { lazyScreen } from '../screens/lazy_screen';
import { isLogBookStart, logScreen } from '../screens/log_page';
import { AusenciasPage, FicharPage, homeScreen, InformesPage, SettingsPage } from '../screens/tab_pages';
import { mayOpen } from './route_guard';

export { RouteName } from './route_names';

// The administration screens come in one chunk of their own, the first time an administrator opens one.
const adminArea = () => import('../screens/sdnScreens/administracion_area');
const AdministracionScreen = lazyScreen(async () => (await adminArea()).AdministracionScreen).Page;
const CrearEmpleadoScreen = lazyScreen(async () => (await adminArea()).CrearEmpleadoScreen).Page;
const GestionarEmpleadosScreen = lazyScreen(async () => (await adminArea()).GestionarEmpleadosScreen).Page;
const GestionarAusenciasScreen = lazyScreen(async () => (await adminArea()).GestionarAusenciasScreen).Page;
const EmpleadoScreen = lazyScreen(async () => (await adminArea()).EmpleadoScreen).Page;

// Screens most starts never show: each loads the first time it opens.
const LoginScreen = lazyScreen(async () => (await import('../screens/login_screen')).LoginScreen).Page;
const LogScreen = logScreen.Page;
const DecommissionedScreen = lazyScreen(
  async () => (await import('../screens/sdnScreens/decommissioned_screen')).DecommissionedScreen,
).Page;
// Reached only from a report: its module, with pdf.js behind it, loads when a report is opened.
const PdfFullscreen = lazyScreen(
  async () => (await import('../screens/sdnScreens/pdf_fullscreen')).PdfFullscreen,
).Page;

// The employee's own record, opened from the reports tab.
const MisFichajesScreen = lazyScreen(
  async () => (await import('../screens/mis_fichajes_screen')).MisFichajesScreen,
).Page;

// Builders, not elements: the screens' modules may import this table's users, so nothing here is
// touched before the first render.
export const routes: Readonly<Record<string, RoutePage>> = {
  [RouteName.home]: () => createElement(homeScreen.Page),
  [RouteName.fichaje]: () => createElement(FicharPage),
  [RouteName.settings]: () => createElement(SettingsPage, { initialSetup: false }),
  [RouteName.administracion]: () => createElement(AdministracionScreen),
  [RouteName.crearEmpleado]: () => createElement(CrearEmpleadoScreen),
  [RouteName.gestionarEmpleados]: () => createElement(GestionarEmpleadosScreen),
  [RouteName.informes]: () => createElement(InformesPage),
  [RouteName.ausencias]: () => createElement(AusenciasPage),
  [RouteName.login]: () => createElement(LoginScreen),
  [RouteName.gestionarAusencias]: () => createElement(GestionarAusenciasScreen),
  [RouteName.decommissioned]: () => createElement(DecommissionedScreen),
  [RouteName.misFichajes]: () => createElement(MisFichajesScreen),
};

/** Routes built from their argument, for names outside the table. */
function onDemandRoute(name: string, args: unknown): RoutePage | null {
  if (name === RouteName.empleado && args instanceof Empleado)
    return () => createElement(EmpleadoScreen, { empleado: args });
  if (name === RouteName.log && typeof args === 'string')
    return () => createElement(LogScreen, { text: args });
  if (name === RouteName.log && isLogBookStart(args))
    return () => createElement(LogScreen, { text: args.text, whole: args.whole });
  if (name === RouteName.pdfFullscreen && args instanceof Uint8Array) {
    return () => createElement(PdfFullscreen, { bytes: args });
  }
  return null;
}

/** The page of a named route with its argument, or null when there is none or it is not for this user. */
export function buildRoute(name: string, args: unknown): RoutePage | null {
  if (!mayOpen(name)) return null;
  if (Object.hasOwn(routes, name)) return routes[name] ?? null;
  return onDemandRoute(name, args);
}
