import { ExecutionContext, installContext } from './platform/context';
import type { Platform } from './platform/types';
import { registerServiceWorker } from './platform/service_worker';
import { createWebPlatform, preloadDeferredFacilities } from './platform/web';
import { spawnTaskWorker } from './task_worker';
import { savedSettingsNotifier } from './providers/settings_provider';
import { LogService } from './services/log_service';
import { runStartup } from './shell/startup';
import { firstScreenFor, rememberFirstScreen } from './shell/first_screen_hint';
import { showInterfaceFailure } from './shell/interface_failure';
import { startupSequence } from './shell/startup_steps';
import { whenIdle } from './utilities/when_idle';
import { debugLog } from './utilities/debug_console';
import { loadTemporal } from './utilities/temporal';
import { prepareMessageBar } from './widgets/message_bar';
import './widgets/controls.css';

// Without it the browser may evict the stores (open record, pending queue) under storage pressure.
// Not awaited: the answer changes nothing in the start-up.
function askForPersistentStorage(): void {
  if (typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().then(
    (granted) => debugLog('Almacenamiento persistente: ' + String(granted)),
    (error: unknown) => debugLog('Almacenamiento persistente no disponible: ' + String(error)),
  );
}

/**
 * Capacitor's native bridge marks the page before any script runs; reading its mark here keeps
 * @capacitor/core out of the browser's start-up (it loads with the native platform).
 */
function isNativeApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Inside the Android package the native platform; in a browser the web one (the native one loads only there). */
async function createPlatform(): Promise<Platform> {
  if (!isNativeApp()) return createWebPlatform({ spawnTaskWorker });
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform({ spawnTaskWorker });
}

/**
 * Longest the launch screen waits for the first screen's module at the end of the start-up; after
 * it the interface starts anyway, with the screen's spinner until the module arrives.
 */
const FIRST_SCREEN_WAIT_MS = 3000;

// React, MUI and the app root. No start-up service needs them: requested at once (the page itself
// fetched them from the start), they download while the services run.
const interfaceModule = import('./shell/interface');

/** The interface's `loadFirstScreen` for the saved DNI, once the interface is in; never rejects. */
function loadFirstScreen(): Promise<void> {
  return interfaceModule.then(
    (shell) => shell.loadFirstScreen(savedSettingsNotifier.value?.dni),
    // Without the interface there is no screen to load: the interface's start reports the failure.
    () => undefined,
  );
}

/**
 * The first screen's module loads beside the rest of the start-up, from the moment the stored
 * settings tell which it is, instead of after it (the page itself fetched it already when the hint
 * of the last start was right). Every change of the settings keeps the hint for the next start.
 */
function preloadFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    let first = true;
    savedSettingsNotifier.addListener(() => {
      try {
        rememberFirstScreen(firstScreenFor(savedSettingsNotifier.value?.dni));
      } catch (error) {
        // The next start only fetches its screen's module a little later.
        debugLog('No se pudo guardar la pantalla de inicio: ' + String(error));
      }
      if (!first) return;
      first = false;
      resolve(loadFirstScreen());
    });
  });
}

/** Settles when `work` does, or after `ms` at the latest. */
function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Builds the application root once the first screen's module is in (or failed, or the wait ran
 * out): drawn at once then, with no spinner between the launch screen and it. Without the
 * interface's code, the page says it could not be loaded and offers to load it again.
 */
async function startInterface(): Promise<void> {
  await settledWithin(loadFirstScreen(), FIRST_SCREEN_WAIT_MS);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element in the page');
  let shell: Awaited<typeof interfaceModule>;
  try {
    shell = await interfaceModule;
  } catch (error) {
    debugLog('No se pudo cargar la interfaz: ' + String(error));
    showInterfaceFailure(root, () => window.location.reload());
    return;
  }
  shell.drawApp(root);
}

async function main(): Promise<void> {
  await loadTemporal();
  installContext(new ExecutionContext({ platform: await createPlatform() }));
  askForPersistentStorage();
  void registerServiceWorker();
  const firstScreenLoaded = preloadFirstScreen();
  await runStartup(startupSequence(startInterface), (text) => LogService.writeLog(text), whenIdle);
  // What no start-up step uses comes once the first screen is up, before a tap needs it.
  void firstScreenLoaded.then(() =>
    whenIdle(() => {
      prepareMessageBar();
      if (!isNativeApp()) preloadDeferredFacilities();
    }),
  );
}

void main();
