/// <reference types="vite/client" />

/** The app's version, from app/package.json at build time. */
declare const __APP_VERSION__: string;
/** The build number, decimal digits, fixed when the app is built. */
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_PRODUCT_SITE?: string;
  readonly VITE_MAKER_SITE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_DOWNLOAD_BASE_URL?: string;
  readonly VITE_IP_ECHO_URL?: string;
  readonly VITE_REGISTER_LOCATION_INTERVAL_MS?: string;
}
