import { session } from '../providers/session';
import { LogService } from '../services/log_service';
import { debugLog } from '../utilities/debug_console';
import type { ReactNode } from 'react';
import { ContextSlot } from '../platform/context';
import { LoginService } from '../services/login_service';
import { mayOpen } from './route_guard';
import type { StackNavigator } from './stack_navigator';
import { RouteName } from './route_names';

/** What the navigator keeps per page: a builder, called on every render of the stack. */
export type RoutePage = () => ReactNode;

const navigator = new ContextSlot<StackNavigator<RoutePage> | null>('navigator', () => null);

/** The app's single navigator; set by the application object when it is built. */
export const navigatorKey: { current: StackNavigator<RoutePage> | null } = {
  get current() {
    return navigator.value;
  },
  set current(next) {
    navigator.value = next;
  },
};

/**
 * Pushes the named route; resolves with what its page pops with. Nothing happens without a navigator.
 * A route this user may not open (administration without an administrator) sends home instead.
 */
export function goTo<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
  const navigator = navigatorKey.current;
  if (!navigator) return Promise.resolve(undefined);
  if (!mayOpen(route)) {
    if (navigator.entries.length !== 1 || navigator.top?.name !== RouteName.home) {
      void navigator.pushAndRemoveAll(RouteName.home);
    }
    return Promise.resolve(undefined);
  }
  return navigator.push<R>(route, args);
}

/**
 * Leaves the login screen as the only route. A signed-in user is signed out first, without waiting
 * for the server, so the screen changes at once.
 */
export function goToLogin(): void {
  if (session.currentUser !== undefined) {
    debugLog('Forced logout');
    LogService.writeLog('Forced logout');
    void LoginService.logout();
  }
  void navigatorKey.current?.pushAndRemoveAll(RouteName.login);
}

/**
 * Leaves a new home screen as the only route, so it shows the current tab set. Replacing only the top
 * would keep the home below the login screen mounted, hidden, with the old tab set, and reachable by
 * the back button.
 */
export function goToHome(): void {
  void navigatorKey.current?.pushAndRemoveAll(RouteName.home);
}

const requestedHomeTab = new ContextSlot<string | null>('requestedHomeTab', () => null);

/**
 * Leaves a new home screen as the only route, on the tab with this label. Without a signed-in user
 * the signed-in tabs are not there: the login screen comes first, and the home it leads to opens on
 * the tab.
 */
export function goToHomeTab(label: string, needsSignIn: boolean): void {
  requestedHomeTab.value = label;
  if (needsSignIn && session.currentUser === undefined) goToLogin();
  else goToHome();
}

/** The tab label a new home screen was asked to open on, once; null when none was asked. */
export function takeRequestedHomeTab(): string | null {
  const label = requestedHomeTab.value;
  requestedHomeTab.value = null;
  return label;
}

/** Leaves the decommissioned screen as the only route. */
export function goToDecommissioned(): void {
  void navigatorKey.current?.pushAndRemoveAll(RouteName.decommissioned);
}

/** Pops the top route, handing `result` to whoever pushed it. */
export function popContext(result?: unknown): void {
  navigatorKey.current?.pop(result);
}

/** What the address-bar and back-button bindings need of the window (the worker loads this module). */
interface BrowserWindow {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string, url: string): void;
  };
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
}

/**
 * Opens the route named by the address's fragment ("#administracion") when the user types one, so
 * that a route can be reached from the address bar; the fragment is then cleared again.
 */
export function attachAddressBar(win: BrowserWindow): () => void {
  const onHashChange = () => {
    const route = decodeURIComponent(win.location.hash.replace(/^#\/?/, ''));
    if (route === '') return;
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    void goTo(route);
  };
  win.addEventListener('hashchange', onHashChange);
  return () => win.removeEventListener('hashchange', onHashChange);
}

/**
 * Lets the browser's back button pop the stack. While more than one page is open one extra history
 * entry is kept; going back consumes it and pops a page, and a new entry is added while pages remain.
 * At the root a back press leaves the app, as it does on a phone.
 */
export function attachBrowserBack(
  navigator: Pick<StackNavigator<unknown>, 'canPop' | 'pop' | 'addListener'>,
  win: Pick<BrowserWindow, 'history' | 'addEventListener' | 'removeEventListener'>,
): () => void {
  let guarded = false;
  const sync = () => {
    if (navigator.canPop() && !guarded) {
      win.history.pushState({ plovantaBack: true }, '');
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    if (navigator.canPop()) navigator.pop();
    sync();
  };
  const removeListener = navigator.addListener(sync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    removeListener();
    win.removeEventListener('popstate', onPopState);
  };
}
