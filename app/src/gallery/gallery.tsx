// A page with every shared control, for the browser tests of the kit. Query parameters: "dni", "pin"
// and "version" stand for the loaded settings.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '../widgets/controls.css';
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Settings } from '../models/settings';
import { ExecutionContext, installContext } from '../platform/context';
import { registerServiceWorker } from '../platform/service_worker';
import { createWebPlatform } from '../platform/web';
import { spawnTaskWorker } from '../task_worker';
import { navigatorKey } from '../routes/app_navigator';
import { HiveProvider } from '../providers/hive_provider';
import { StackNavigator } from '../routes/stack_navigator';
import { isLogBookStart } from '../screens/log_page';
import { LogScreen } from '../screens/sdnScreens/log_screen';
import { SettingsService } from '../services/settings_service';
import { VersionService } from '../services/version_service';
import { theme } from '../utilities/theme';
import { WidgetGallery } from './widget_gallery';

/**
 * GalleryApp calls this as a plain function while it renders, so hooks belong in the component it
 * returns, not in the function itself.
 */
type Page = () => ReactNode;

/**
 * Knows the one route "log"; null for any other name or argument shape. "gallery" gives null too:
 * that page is only ever the stack's first entry, handed over in `main`.
 */
function resolve(name: string, args: unknown): Page | null {
  if (name === 'log' && typeof args === 'string') return () => <LogScreen text={args} />;
  if (name === 'log' && isLogBookStart(args)) return () => <LogScreen text={args.text} whole={args.whole} />;
  return null;
}

function GalleryApp({ navigator }: { navigator: StackNavigator<Page> }) {
  // React compares the snapshots by identity, so `entries` must stay the same array until the
  // stack changes: a new one at each read would render without end.
  const entries = useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.entries,
  );
  // Pages under the top one are hidden, not unmounted: with "gallery" and "log" stacked, index 0
  // gets "none" and index 1 "block", and the gallery keeps its state for the way back.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {entries.map((entry, i) => (
        <div
          key={entry.id}
          data-route={entry.name}
          // Each page is one screen high, as in the app: the page frame fills it.
          style={{ display: i === entries.length - 1 ? 'block' : 'none', height: '100dvh' }}
        >
          {entry.page()}
        </div>
      ))}
    </ThemeProvider>
  );
}

async function main(): Promise<void> {
  installContext(new ExecutionContext({ platform: createWebPlatform({ spawnTaskWorker }) }));
  // Not awaited: the first render does not depend on the registration.
  void registerServiceWorker();
  // As the settings load does at start-up: the footer falls back to the recorded version.
  await HiveProvider.init();
  await VersionService.getVersion();
  const query = new URLSearchParams(window.location.search);
  // One parameter is enough, even an empty one: "?dni=12" gives dni "12" with pin and version "".
  // With none of them, `savedSettings` is left untouched.
  if (query.has('dni') || query.has('pin') || query.has('version')) {
    SettingsService.savedSettings = new Settings({
      dni: query.get('dni') ?? '',
      pin: query.get('pin') ?? '',
      appVersion: query.get('version') ?? '',
    });
  }
  const navigator = new StackNavigator<Page>(resolve, { name: 'gallery', page: () => <WidgetGallery /> });
  // Set before the render, so the controls find this stack from their first draw.
  navigatorKey.current = navigator;
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element in the page');
  createRoot(root).render(<GalleryApp navigator={navigator} />);
}

void main();
