import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileHints } from './build/compile_hints';
import { firstScreenChunks } from './build/first_screen_chunks';
import { firstScreenPreload } from './build/first_screen_preload';
import { releaseOf, versionFile } from './build/release';
import { FIRST_SCREEN_HINT_KEY } from './src/shell/first_screen_hint';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The installed-app information and the version file of this build tell the same release.
const release = releaseOf(pkg.version);

// Pages that drive single pieces of the app for the browser tests; only the test build has them.
const testPages = {
  // The shared controls.
  gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)),
  // Notices, permissions and file dialogs.
  notifyLab: fileURLToPath(new URL('./notify-lab.html', import.meta.url)),
  // Starts and stops the background tracking task.
  trackingLab: fileURLToPath(new URL('./tracking-lab.html', import.meta.url)),
};

const source = (path: string): string => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const appPage = fileURLToPath(new URL('./index.html', import.meta.url));
// The screens a start opens on, each in a chunk of its name, beside the entry, the core and the interface.
const firstScreens = {
  home: source('screens/home_screen.tsx'),
  settings: source('screens/settings_screen.tsx'),
};
const CORE_CHUNK = 'core';
const INTERFACE_CHUNK = 'interface';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    versionFile(release),
    firstScreenPreload({
      page: appPage,
      hintKey: FIRST_SCREEN_HINT_KEY,
      screens: Object.keys(firstScreens),
      fallback: 'settings',
      always: [INTERFACE_CHUNK],
    }),
    // The start-up's own chunks: the entry, the core, the interface and both first screens.
    compileHints(
      new Set(['main', 'rolldown-runtime', CORE_CHUNK, INTERFACE_CHUNK, ...Object.keys(firstScreens)]),
    ),
    // The service worker is our own (src/sw.ts): it precaches the shell and routes notice taps.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself (platform/service_worker.ts), which needs to know when it failed.
      injectRegister: false,
      registerType: 'prompt',
      // Each file once: the glob finds every built file and the icons copied from public/; the
      // plugin adds the web manifest itself. The test build's lab pages are never part of the app.
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,ico}'],
        globIgnores: Object.entries(testPages).flatMap(([name, page]) => [
          basename(page),
          `assets/${name}-*.js`,
        ]),
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      includeManifestIcons: false,
      manifest: {
        name: 'Plovanta',
        short_name: 'Plovanta',
        description: 'Fichaje de la jornada laboral.',
        lang: 'es',
        dir: 'ltr',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '.',
        scope: '.',
        theme_color: '#2176CC',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(release.version),
    __APP_BUILD_NUMBER__: JSON.stringify(release.buildNumber),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: appPage,
        ...(mode === 'test' ? testPages : {}),
      },
      treeshake: {
        // Emotion imports this CommonJS helper for its withTheme, which nothing calls; it has no side
        // effects, and marked so it is left out instead of kept for them.
        moduleSideEffects: (id: string) => (/[\\/]hoist-non-react-statics[\\/]/.test(id) ? false : undefined),
      },
      output: {
        // The start-up's chunks: the core, the interface and each first screen (first_screen_chunks.ts).
        codeSplitting: {
          groups: firstScreenChunks({
            entry: source('main.tsx'),
            core: CORE_CHUNK,
            shell: { name: INTERFACE_CHUNK, root: source('shell/interface.tsx') },
            screens: Object.entries(firstScreens).map(([name, root]) => ({ name, root })),
            // MUI's styles barrel re-exports its theme enhancers, which import the classes of a
            // dozen components down to the text input; the app's theme uses none of them.
            unused: /[\\/]@mui[\\/]material[\\/]styles[\\/]enhance/,
          }),
        },
      },
    },
  },
  worker: {
    format: 'es',
    // The worker is one file: an import it defers (the version comparison, which only the window's
    // update check runs) would otherwise be a chunk of its own, precached beside the window's copy.
    rolldownOptions: { output: { codeSplitting: false } },
  },
}));
