import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../utilities/debug_console';
import { loadOnce } from '../utilities/load_once';
import { ActionButton } from '../widgets/action_button';
import { CustomText } from '../widgets/custom_text';
import { Spinner } from '../widgets/spinner';
import { RETRY_TEXT, SCREEN_LOAD_FAILED_TEXT } from './load_failure_texts';

/** The module of a screen could not be fetched (no coverage, or a build replaced on the server). */
class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

/** Shows a failed module load with a way to try again; any other failure goes on to the boundary above. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div
        role="alert"
        style={{ margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}
      >
        <CustomText text={SCREEN_LOAD_FAILED_TEXT} align="center" />
        <ActionButton child={<CustomText text={RETRY_TEXT} />} onTap={this.props.onRetry} />
      </div>
    );
  }
}

/** A screen whose module loads the first time it is shown or preloaded. */
export interface LazyScreen<P extends object> {
  /** The screen, with a spinner until its module has arrived and a retry when it could not. */
  Page: ComponentType<P>;
  /** Starts fetching the module now; settles when it is in or failed (a failure is left for the page to show). */
  preload(): Promise<void>;
}

/** Loads a screen with the app's MUI theme around it, the theme's module beside the screen's. */
async function themed<P extends object>(load: () => Promise<ComponentType<P>>): Promise<ComponentType<P>> {
  const [screen, { themedScreen }] = await Promise.all([load(), import('../widgets/app_theme')]);
  return themedScreen(screen);
}

/**
 * A screen loaded on first use. Drawn under the app's MUI theme unless `plain`: a screen of plain
 * elements only (the first screens), which then needs none of MUI's code.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { plain = false }: { plain?: boolean } = {},
): LazyScreen<P> {
  // Once in, the screen is drawn at once: through `lazy` it would suspend for a turn even then, and
  // React holds back what a spinner gave way to for up to 300 ms.
  let loaded: ComponentType<P> | null = null;
  const loadScreen = loadOnce(() =>
    (plain ? load() : themed(load)).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        debugLog('No se pudo cargar una pantalla: ' + String(error));
        throw new ScreenLoadError(String(error));
      },
    ),
  );
  const lazyOf = () => lazy(async () => ({ default: await loadScreen() }));
  // React keeps a failed lazy component failed: a retry needs a new one.
  let Screen = lazyOf();

  function Page(props: P) {
    // Chosen once per page: switching from the lazy element to the loaded one would mount it anew.
    const [Loaded] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = lazyOf();
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<Spinner label="Cargando" style={{ margin: 'auto' }} />}>
          {Loaded ? <Loaded {...props} /> : <Screen {...props} />}
        </Suspense>
      </LoadFailure>
    );
  }
  const preload = () =>
    loadScreen().then(
      () => undefined,
      () => undefined,
    );
  return { Page, preload };
}
