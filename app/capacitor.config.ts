import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the production build of the app (`npm run build` in app/).
const config: CapacitorConfig = {
  appId: 'es.plovanta.app',
  appName: 'Plovanta',
  webDir: 'dist',
  android: {
    // The WebView must not fetch the app from anywhere but the package.
    allowMixedContent: false,
  },
  plugins: {
    // Start-up releases the launch screen itself (`splash.release()`).
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
