import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { SettingsService } from './services/settings_service';
import { userNotifier } from './services/empleado_service';
import { StackNavigator } from './routes/stack_navigator';
import { RouteName, buildRoute } from './routes/routes';
import { attachAddressBar, attachBrowserBack, navigatorKey, type RoutePage } from './routes/app_navigator';
import { SettingsPage } from './screens/tab_pages';
import { firstScreenFor } from './shell/first_screen_hint';
import { EmptyOnError } from './widgets/empty_on_error';
import { routeTitle } from './routes/route_titles';
import { HiddenHeading } from './widgets/hidden_heading';

export const APP_TITLE = 'Plovanta';
export const APP_LOCALE = 'es-ES';

/**
 * The first page on the stack, chosen once when the application object is built: the first-run
 * settings while no DNI is saved (also when the settings could not be loaded, so the user can enter
 * them again), the decommissioned screen for an inactive employee, else home.
 */
export function getHome(): { name: string; page: RoutePage } {
  if (firstScreenFor(SettingsService.savedSettings?.dni) === 'settings') {
    return { name: '/', page: () => createElement(SettingsPage, { initialSetup: true }) };
  }
  if (userNotifier.value.activo !== false) return { name: RouteName.home, page: homePage(RouteName.home) };
  return { name: RouteName.decommissioned, page: homePage(RouteName.decommissioned) };
}

function homePage(name: string): RoutePage {
  const page = buildRoute(name, undefined);
  if (!page) throw new Error(`No route "${name}"`);
  return page;
}

export function MyApp() {
  const [navigator] = useState(() => {
    const created = new StackNavigator<RoutePage>(buildRoute, getHome());
    navigatorKey.current = created;
    return created;
  });

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  useEffect(() => attachBrowserBack(navigator, window), [navigator]);
  useEffect(() => attachAddressBar(window), []);

  return <NavigatorView navigator={navigator} />;
}

function title(name: string) {
  const text = routeTitle(name);
  return text === undefined ? null : <HiddenHeading text={text} />;
}

/** Every page of the stack stays mounted (keeping its state); only the top one is shown. */
function NavigatorView({ navigator }: { navigator: StackNavigator<RoutePage> }) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.entries,
    () => navigator.entries,
  );
  return (
    <>
      {entries.map((entry, i) => (
        <div
          key={entry.id}
          data-route={entry.name}
          aria-hidden={i < entries.length - 1 ? true : undefined}
          style={{ display: i === entries.length - 1 ? 'block' : 'none', height: '100dvh', overflow: 'auto' }}
        >
          {title(entry.name)}
          <EmptyOnError>{entry.page()}</EmptyOnError>
        </div>
      ))}
    </>
  );
}
