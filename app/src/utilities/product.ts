// Constants of the product, fixed at build time. The demo and test builds (`--mode demo`, `--mode test`)
// point the download server and the IP echo at the reference server that serves the app.

const env = import.meta.env;

// A setting given empty on purpose means "the origin that serves the app".
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined ? value.trim() : fallback;
}

export const product = {
  /** Public web site of the product (shown on the footer logo; opened with the "https://" rule). */
  productSite: setting(env.VITE_PRODUCT_SITE, 'www.plovanta.es'),
  /** Public web site of the maker (the maker's footer logo). */
  makerSite: setting(env.VITE_MAKER_SITE, 'www.plovanta.es/empresa'),
  /** Recipient of the support e-mail. */
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'soporte@plovanta.es'),
  /** Scheme and host of the product's download server, without a trailing slash; empty: same origin. */
  downloadBaseUrl: setting(env.VITE_DOWNLOAD_BASE_URL, 'https://descargas.plovanta.es').replace(/\/+$/, ''),
  /** Public IP echo service; answers JSON with key "ip" to the query "?format=json". */
  ipEchoUrl: setting(env.VITE_IP_ECHO_URL, 'https://api.ipify.org'),
} as const;

/**
 * Repeat interval of the background task in milliseconds, shortened only by the test build so the
 * end-to-end tests need not wait five minutes; undefined in every other build.
 */
export const testRegisterLocationInterval: number | undefined =
  env.MODE === 'test' && env.VITE_REGISTER_LOCATION_INTERVAL_MS
    ? Number(env.VITE_REGISTER_LOCATION_INTERVAL_MS)
    : undefined;
