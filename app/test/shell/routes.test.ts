/*
 * Checks which screens can be opened, by whom and with what argument, and which one the app starts
 * with. The signed-in user, the saved settings and the published employee are process-wide, so the
 * groups that set them also reset them after each case. Route building is tested first on its own
 * as an administrator and then together with the guard, and the tab bar and the form-state
 * container follow with small direct checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mayOpen } from '../../src/routes/route_guard';
import { session } from '../../src/providers/session';
import { buildRoute, RouteName } from '../../src/routes/routes';
import { getHome } from '../../src/app';
import { FormProviders } from '../../src/providers/form_providers';
import { ChangeNotifier } from '../../src/utilities/value_notifier';
import { NavBar } from '../../src/utilities/nav_bar';
import { Empleado } from '../../src/models/empleado';
import { Settings } from '../../src/models/settings';
import { SettingsService } from '../../src/services/settings_service';
import { userNotifier } from '../../src/services/empleado_service';

const empleado = (activo: boolean | undefined, isAdmin = false) =>
  new Empleado(3, 'Ana', 'Ruiz', 'ana@example.com', '12345678Z', undefined, activo, isAdmin, false, 8, 22);
const administrator = () => empleado(true, true);

describe('buildRoute', () => {
  // Every route, the administration ones included, for a signed-in administrator.
  beforeEach(() => {
    // Without an administrator the guard would refuse the administration routes, and a null result
    // would say nothing about the route table.
    session.currentUser = administrator();
  });
  afterEach(() => {
    session.currentUser = undefined;
  });

  // These routes need an argument and are covered by the table below. The rest are taken from the
  // enum, so a new route is tested without an entry here unless it needs an argument too.
  const onDemand: string[] = [RouteName.empleado, RouteName.log, RouteName.pdfFullscreen];
  it.each(Object.values(RouteName).filter((n) => !onDemand.includes(n)))(
    'builds the table route "%s" without an argument',
    (name) => {
      expect(buildRoute(name, undefined)).toBeTypeOf('function');
    },
  );

  it.each([
    { name: 'empleado', args: empleado(true), built: true },
    { name: 'empleado', args: 'Ana', built: false },
    { name: 'empleado', args: { nombre: 'Ana' }, built: false },
    { name: 'empleado', args: undefined, built: false },
    { name: 'log', args: 'texto del log', built: true },
    { name: 'log', args: '', built: true },
    { name: 'log', args: 42, built: false },
    { name: 'logs', args: 'texto', built: false },
    { name: 'pdf_fullscreen', args: new Uint8Array([37, 80, 68, 70]), built: true },
    { name: 'pdf_fullscreen', args: undefined, built: false },
    { name: 'pdf_fullscreen', args: '%PDF', built: false },
    { name: 'toString', args: undefined, built: false },
    { name: '', args: undefined, built: false },
  ])('builds "$name" on demand with $args: $built', ({ name, args, built }) => {
    // The argument's type decides, not its truthiness: an empty log text still builds, while a
    // look-alike object with a name does not count as an employee. The "toString" row guards
    // against finding a member inherited from Object.
    expect(buildRoute(name, args) !== null).toBe(built);
  });
});

describe('the administration guard', () => {
  afterEach(() => {
    session.currentUser = undefined;
  });

  // Written out here, not taken from the guard: a route dropped from its set must fail a case.
  const administration = [
    'administracion',
    'crear_empleado',
    'gestionar_empleados',
    'gestionar_ausencias',
    'empleado',
  ];
  const open = ['home', 'fichaje', 'settings', 'informes', 'ausencias', 'login', 'decommissioned'];
  const users = [
    { user: 'nobody', signedIn: undefined, admin: false },
    { user: 'an employee', signedIn: empleado(true), admin: false },
    { user: 'an administrator', signedIn: administrator(), admin: true },
  ];
  // Crosses three users with five administration and seven open routes, 36 cases in all.
  const cases = users.flatMap(({ user, signedIn, admin }) => [
    ...administration.map((route) => ({ user, signedIn, route, opens: admin })),
    ...open.map((route) => ({ user, signedIn, route, opens: true })),
  ]);

  it.each(cases)('for $user "$route" opens: $opens', ({ signedIn, route, opens }) => {
    session.currentUser = signedIn;
    expect(mayOpen(route)).toBe(opens);
    // This route also refuses a missing argument, so an administrator needs a valid one here for
    // the result to depend on the guard alone.
    const args = route === 'empleado' ? empleado(true) : undefined;
    // Building must agree with the guard, so a caller that skips the guard's own question is still
    // refused.
    expect(buildRoute(route, args) !== null).toBe(opens);
  });
});

describe('getHome', () => {
  afterEach(() => {
    SettingsService.savedSettings = undefined;
    userNotifier.value = Empleado.blank();
  });

  it.each([
    { dni: undefined, activo: true, first: '/' },
    { dni: '', activo: false, first: '/' },
    { dni: '12345678Z', activo: true, first: 'home' },
    { dni: '12345678Z', activo: undefined, first: 'home' },
    { dni: '12345678Z', activo: false, first: 'decommissioned' },
  ])('with DNI $dni and activo $activo opens "$first"', ({ dni, activo, first }) => {
    // Covers two ways of having no DNI: no settings object at all, and settings with an empty one.
    SettingsService.savedSettings =
      dni === undefined ? undefined : new Settings({ dni, host: 'h', pin: '1234' });
    userNotifier.value = empleado(activo);
    // The DNI is decided first: without one the start is "/" even for an inactive employee. After
    // that only an explicit false leads to "decommissioned"; an unknown state opens home.
    expect(getHome().name).toBe(first);
  });
});

describe('NavBar', () => {
  it.each([
    { loggedIn: false, tabs: ['Fichar', 'Ajustes'] },
    { loggedIn: true, tabs: ['Fichar', 'Turnos', 'Ausencias', 'Informes', 'Ajustes'] },
  ])('logged in $loggedIn shows $tabs', ({ loggedIn, tabs }) => {
    const bar = new NavBar(loggedIn);
    expect(bar.getTabs().map((t) => t.label)).toEqual(tabs);
    // Tabs and pages are separate lists, so their lengths must agree in both states: 2 and 2, or 5
    // and 5.
    expect(bar.getPages()).toHaveLength(tabs.length);
  });
});

describe('FormProviders', () => {
  class CountingForm extends ChangeNotifier {
    /**
     * Counts constructions, which shows whether the container creates an object early or twice.
     */
    static created = 0;
    constructor() {
      super();
      CountingForm.created++;
    }
  }
  class OtherForm extends ChangeNotifier {}

  it('creates each form-state object on first use and then hands out the same one', () => {
    const providers = new FormProviders();
    // Creating the container must not create any form yet.
    expect(CountingForm.created).toBe(0);
    const first = providers.get(CountingForm);
    expect(providers.get(CountingForm)).toBe(first);
    expect(CountingForm.created).toBe(1);
    expect(providers.get(OtherForm)).toBeInstanceOf(OtherForm);
    // A second container makes its own object, which raises the counter to 2, so this has to come
    // after the check for 1.
    expect(new FormProviders().get(CountingForm)).not.toBe(first);
  });
});
