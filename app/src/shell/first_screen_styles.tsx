// Run by the build, in Node, never by the app: see app/build/first_screen_styles.ts.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { Settings } from '../models/settings';
import { ExecutionContext, installContext } from '../platform/context';
import { savedSettingsNotifier } from '../providers/settings_provider';
import { appTree, loadFirstScreen } from './interface';

/** The markup of the app's first render on a device with these saved settings. */
async function firstRender(saved: Settings | undefined): Promise<string> {
  installContext(new ExecutionContext());
  savedSettingsNotifier.value = saved;
  // In, the screen's module is drawn at once instead of its spinner, as a start-up draws it.
  await loadFirstScreen(saved?.dni);
  return renderToString(
    // Emotion's default key, the cache the app's components insert into.
    <CacheProvider value={createCache({ key: 'css' })}>{appTree()}</CacheProvider>,
  );
}

/**
 * The markup of the first render of both first screens: the first-run settings of a new device, and
 * home once set up. Rendered as the module loads: the build imports it through a module runner that
 * closes once the import is done, and each screen's module is imported on the way.
 */
export const firstScreenMarkups: readonly string[] = [
  await firstRender(undefined),
  await firstRender(new Settings({ host: 'empresa.plovanta.es', dni: '00000000T', pin: '0000' })),
];
