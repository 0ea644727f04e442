// The administration screens, one chunk loaded when an administrator first opens one of them.
export { AdministracionScreen } from '../administracion_screen';
export { CrearEmpleadoScreen } from './crear_empleado_screen';
export { EmpleadoScreen } from './empleado_screen';
export { GestionarAusenciasScreen } from './gestionar_ausencias_screen';
export { GestionarEmpleadosScreen } from './gestionar_empleados_screen';
