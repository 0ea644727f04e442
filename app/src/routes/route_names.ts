// Kept apart from the route table so that code navigating by name does not load every screen.
export const RouteName = {
  home: 'home',
  fichaje: 'fichaje',
  settings: 'settings',
  administracion: 'administracion',
  crearEmpleado: 'crear_empleado',
  gestionarEmpleados: 'gestionar_empleados',
  informes: 'informes',
  ausencias: 'ausencias',
  login: 'login',
  gestionarAusencias: 'gestionar_ausencias',
  decommissioned: 'decommissioned',
  empleado: 'empleado',
  log: 'log',
  pdfFullscreen: 'pdf_fullscreen',
  misFichajes: 'mis_fichajes',
} as const;
export type RouteName = (typeof RouteName)[keyof typeof RouteName];
