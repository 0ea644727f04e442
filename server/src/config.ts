import { fileURLToPath } from 'node:url';
import { checkTimeZone } from './time/local_date_time.js';

/** Every setting of the server, read once from the environment. Defaults are listed here and nowhere else. */
export interface ServerConfig {
  /** PORT: TCP port (default 8787; 0 picks a free one). */
  port: number;
  /** PLOVANTA_HOST: address to bind (default "::", every IPv6 and IPv4 address, so "localhost" and phones on the LAN both reach it). */
  host: string;
  /** PLOVANTA_DB: SQLite file, or ":memory:" (default server/data/plovanta.sqlite). */
  databasePath: string;
  /**
   * PLOVANTA_DATABASE_URL: a postgres:// or postgresql:// address; when given, the server runs on that
   * PostgreSQL database and PLOVANTA_DB is not read (default empty: SQLite).
   */
  databaseUrl: string | null;
  /** PLOVANTA_APP_DIST: the built app served at "/" (default app/dist). */
  appDist: string;
  /** PLOVANTA_DOWNLOAD_DIR: folder holding app-update.dat and plovanta_latest.apk (default server/downloads). */
  downloadDir: string;
  /**
   * PLOVANTA_UPDATE_TEXT: version file text answered when neither the download folder nor the served
   * app has an app-update.dat (every build of the app writes its own).
   */
  defaultUpdateText: string;
  /** PLOVANTA_CORS_ORIGINS: comma-separated allowed origins; empty reflects any origin (default empty). */
  corsOrigins: string[];
  /** PLOVANTA_TOKEN_TTL_MINUTES: lifetime of an app bearer token (default 720). */
  tokenTtlMs: number;
  /** PLOVANTA_CONSOLE_TTL_MINUTES: lifetime of a console session (default 480). */
  consoleSessionTtlMs: number;
  /**
   * PLOVANTA_MAX_FAILED_LOGINS: wrong secrets per DNI before it is locked (default 5), counted apart
   * for PINs and for passwords.
   */
  maxFailedAttempts: number;
  /** PLOVANTA_LOCKOUT_MINUTES: how long a DNI stays locked, from the moment it locks (default 15). */
  lockoutMs: number;
  /**
   * PLOVANTA_FAILED_PASSWORDS_PER_MINUTE: wrong passwords (app and console sign-in) per client address
   * and minute before that address's further checks get 429 for the rest of the minute (default 30).
   */
  failedPasswordsPerMinute: number;
  /**
   * PLOVANTA_FAILED_PINS_PER_MINUTE: wrong PINs per client address and minute before that address's
   * further full PIN checks get 429 for the rest of the minute (default 60). Right PINs are not counted.
   */
  failedPinsPerMinute: number;
  /**
   * PLOVANTA_CHECKS_AT_ONCE_PER_ADDRESS: scrypt checks of one client address running at once
   * (default 4); PLOVANTA_CHECKS_WAITING_PER_ADDRESS more wait in line (default 500), the rest get 429.
   */
  checksAtOncePerAddress: number;
  checksWaitingPerAddress: number;
  /**
   * PLOVANTA_VERIFIED_PIN_MINUTES: how long this instance takes a right DNI and PIN it checked for
   * right without a new scrypt (default 10; 0 checks every time).
   */
  verifiedPinMs: number;
  /**
   * PLOVANTA_SESSION_CACHE_SECONDS: on PostgreSQL, how long at most an instance takes an app session
   * it read without reading it again, while the database's notices of ended sessions reach it
   * (default 10; 0 reads it on every request).
   */
  sessionCacheMs: number;
  /**
   * PLOVANTA_TRUST_PROXY: which X-Forwarded-For hops to believe behind a reverse proxy: a hop count
   * ("1": the proxy in front of us) or a comma-separated list of proxy addresses or CIDR ranges.
   * Default "false": the address of the connection itself.
   */
  trustProxy: false | number | string[];
  /**
   * PLOVANTA_SECURE_COOKIES: "true" always marks the console cookies Secure; by default they are
   * Secure when the request came over HTTPS.
   */
  secureCookies: boolean;
  /** PLOVANTA_MAX_PENDING_ABSENCES: pending absences one employee may hold at once (default 50). */
  maxPendingAbsences: number;
  /** PLOVANTA_ABSENCE_REQUESTS_PER_HOUR: absence requests per employee and hour (default 30). */
  absenceRequestsPerHour: number;
  /** PLOVANTA_REPORTS_PER_HOUR: reports per employee and hour (default 60). */
  reportsPerHour: number;
  /** PLOVANTA_MAX_SIGN_HOURS: the longest clock record the app may send, in hours (default 24). */
  maxSignMs: number;
  /**
   * PLOVANTA_MAX_BATCH_RECORDS: clock records one batch may hold (default 1000). The body limit grows
   * with it, 5,000 bytes a record and never under 5 MB; the batch's transaction holds the write lock
   * about a tenth of a second per thousand records.
   */
  maxBatchRecords: number;
  /** PLOVANTA_REQUEST_TIMEOUT_SECONDS: time a client has to send a whole request (default 30). */
  requestTimeoutMs: number;
  /**
   * PLOVANTA_IDLE_TIMEOUT_SECONDS: a connection silent this long is closed (default 120); longer
   * than any answer takes to compute, reports included.
   */
  connectionTimeoutMs: number;
  /**
   * PLOVANTA_TIME_ZONE: the company's time zone (IANA name): "now" on the server side (closing a
   * session from the web, today's state, the default report month), the days of reports and exports,
   * and the instant of a time sent without an offset. Default Europe/Madrid.
   */
  timeZone: string;
  /** PLOVANTA_LOG_REQUESTS: "true" logs each request's method, path and status (never bodies). */
  logRequests: boolean;
  /**
   * PLOVANTA_LOCATION_RETENTION_DAYS: days the location samples of a clock record are kept (default
   * 60): older ones are removed at start and once a day, the records themselves kept; the shipped
   * geolocation notice tells employees this figure.
   */
  locationRetentionDays: number;
  /**
   * PLOVANTA_VAPID_PUBLIC_KEY and PLOVANTA_VAPID_PRIVATE_KEY: the push key pair (URL-safe base64), for
   * several instances that must sign alike. Without them the pair comes from the key file.
   */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /**
   * PLOVANTA_VAPID_KEY_FILE: where the push key pair is generated once and kept, readable by the
   * server's user alone (default server/data/vapid-keys.json). Empty: a pair for this process only.
   */
  vapidKeyFile: string;
  /** PLOVANTA_VAPID_SUBJECT: the contact push services see, a mailto: or https: address. */
  vapidSubject: string;
  /**
   * PLOVANTA_GEOFENCE: what a clock-in outside every workplace zone gets, once the company has zones:
   * "warn" (default: stored and marked "fuera de zona") or "refuse" (a 422; clock-outs are still marked).
   */
  geofence: 'warn' | 'refuse';
  /**
   * PLOVANTA_FORGOTTEN_AFTER_HOURS: hours past the employee's daily hours after which an open session
   * is proposed to the employee for closing (default 4). The server never closes it itself.
   */
  forgottenAfterMs: number;
  /** Demo company credentials, used only by the seed and printed at start. */
  demo: DemoCredentials;
}

export interface DemoCredentials {
  /** PLOVANTA_DEMO_DNI, PLOVANTA_DEMO_PIN, PLOVANTA_DEMO_PASSWORD: the demo employee. */
  dni: string;
  pin: string;
  password: string;
  /** PLOVANTA_ADMIN_DNI, PLOVANTA_ADMIN_PIN, PLOVANTA_ADMIN_PASSWORD: the administrator. */
  adminDni: string;
  adminPin: string;
  adminPassword: string;
  /** PLOVANTA_COWORKER_DNI, PLOVANTA_COWORKER_PIN, PLOVANTA_COWORKER_PASSWORD: a second employee. */
  coworkerDni: string;
  coworkerPin: string;
  coworkerPassword: string;
  /** PLOVANTA_INACTIVE_DNI, PLOVANTA_INACTIVE_PIN, PLOVANTA_INACTIVE_PASSWORD: a deactivated employee. */
  inactiveDni: string;
  inactivePin: string;
  inactivePassword: string;
}

type Env = Record<string, string | undefined>;

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a non-negative integer`);
  return parsed;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1`);
  return value;
}

const minute = 60_000;

/** "false" (or nothing), a hop count, or a list of addresses: never "trust every hop". */
function trustProxyFrom(env: Env): false | number | string[] {
  const value = text(env, 'PLOVANTA_TRUST_PROXY', 'false').trim();
  if (value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value);
  if (value === 'true') {
    throw new Error(
      'PLOVANTA_TRUST_PROXY=true would believe any X-Forwarded-For a client writes: give the number of proxies in front of the server (e.g. 1) or their addresses',
    );
  }
  return value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

function databaseUrlFrom(env: Env): string | null {
  const url = text(env, 'PLOVANTA_DATABASE_URL', '').trim();
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('PLOVANTA_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return url;
}

function timeZoneFrom(env: Env): string {
  const zone = text(env, 'PLOVANTA_TIME_ZONE', 'Europe/Madrid');
  checkTimeZone(zone);
  return zone;
}

function geofenceFrom(env: Env): 'warn' | 'refuse' {
  const value = text(env, 'PLOVANTA_GEOFENCE', 'warn').trim();
  if (value !== 'warn' && value !== 'refuse') throw new Error('PLOVANTA_GEOFENCE must be "warn" or "refuse"');
  return value;
}

function vapidFrom(
  env: Env,
): Pick<ServerConfig, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidKeyFile' | 'vapidSubject'> {
  const publicKey = text(env, 'PLOVANTA_VAPID_PUBLIC_KEY', '').trim();
  const privateKey = text(env, 'PLOVANTA_VAPID_PRIVATE_KEY', '').trim();
  if ((publicKey === '') !== (privateKey === '')) {
    throw new Error(
      'PLOVANTA_VAPID_PUBLIC_KEY and PLOVANTA_VAPID_PRIVATE_KEY go together: give both or neither',
    );
  }
  const subject = text(env, 'PLOVANTA_VAPID_SUBJECT', 'mailto:soporte@plovanta.es');
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error('PLOVANTA_VAPID_SUBJECT must be a mailto: or https:// address');
  }
  return {
    vapidPublicKey: publicKey === '' ? null : publicKey,
    vapidPrivateKey: privateKey === '' ? null : privateKey,
    vapidKeyFile: env.PLOVANTA_VAPID_KEY_FILE ?? `${serverRoot}data/vapid-keys.json`,
    vapidSubject: subject,
  };
}

export function demoCredentialsFrom(env: Env = process.env): DemoCredentials {
  return {
    dni: text(env, 'PLOVANTA_DEMO_DNI', '12345678Z'),
    pin: text(env, 'PLOVANTA_DEMO_PIN', '1234'),
    password: text(env, 'PLOVANTA_DEMO_PASSWORD', 'demo1234'),
    adminDni: text(env, 'PLOVANTA_ADMIN_DNI', '00000000T'),
    adminPin: text(env, 'PLOVANTA_ADMIN_PIN', '0000'),
    adminPassword: text(env, 'PLOVANTA_ADMIN_PASSWORD', 'admin1234'),
    coworkerDni: text(env, 'PLOVANTA_COWORKER_DNI', '87654321X'),
    coworkerPin: text(env, 'PLOVANTA_COWORKER_PIN', '5678'),
    coworkerPassword: text(env, 'PLOVANTA_COWORKER_PASSWORD', 'demo5678'),
    inactiveDni: text(env, 'PLOVANTA_INACTIVE_DNI', 'X1234567L'),
    inactivePin: text(env, 'PLOVANTA_INACTIVE_PIN', '4321'),
    inactivePassword: text(env, 'PLOVANTA_INACTIVE_PASSWORD', 'baja4321'),
  };
}

/** Settings that counted every request; what is limited now is failures (see their successors). */
const retired: Record<string, string> = {
  PLOVANTA_PIN_RATE_PER_MINUTE: 'PLOVANTA_FAILED_PINS_PER_MINUTE',
  PLOVANTA_LOGIN_RATE_PER_MINUTE: 'PLOVANTA_FAILED_PASSWORDS_PER_MINUTE',
};

export function loadConfig(env: Env = process.env): ServerConfig {
  for (const [name, successor] of Object.entries(retired)) {
    if (env[name] !== undefined && env[name] !== '') {
      throw new Error(
        `${name} is no longer read: right checks are not limited; set ${successor} for the failed ones`,
      );
    }
  }
  return {
    port: integer(env, 'PORT', 8787),
    host: text(env, 'PLOVANTA_HOST', '::'),
    databasePath: text(env, 'PLOVANTA_DB', `${serverRoot}data/plovanta.sqlite`),
    databaseUrl: databaseUrlFrom(env),
    appDist: text(env, 'PLOVANTA_APP_DIST', fileURLToPath(new URL('../../app/dist', import.meta.url))),
    downloadDir: text(env, 'PLOVANTA_DOWNLOAD_DIR', `${serverRoot}downloads`),
    defaultUpdateText: text(env, 'PLOVANTA_UPDATE_TEXT', '0.0.1+1|Versión de demostración.'),
    corsOrigins: text(env, 'PLOVANTA_CORS_ORIGINS', '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    tokenTtlMs: integer(env, 'PLOVANTA_TOKEN_TTL_MINUTES', 720) * minute,
    consoleSessionTtlMs: integer(env, 'PLOVANTA_CONSOLE_TTL_MINUTES', 480) * minute,
    maxFailedAttempts: integer(env, 'PLOVANTA_MAX_FAILED_LOGINS', 5),
    lockoutMs: integer(env, 'PLOVANTA_LOCKOUT_MINUTES', 15) * minute,
    failedPasswordsPerMinute: positive(env, 'PLOVANTA_FAILED_PASSWORDS_PER_MINUTE', 30),
    failedPinsPerMinute: positive(env, 'PLOVANTA_FAILED_PINS_PER_MINUTE', 60),
    checksAtOncePerAddress: positive(env, 'PLOVANTA_CHECKS_AT_ONCE_PER_ADDRESS', 4),
    checksWaitingPerAddress: integer(env, 'PLOVANTA_CHECKS_WAITING_PER_ADDRESS', 500),
    verifiedPinMs: integer(env, 'PLOVANTA_VERIFIED_PIN_MINUTES', 10) * minute,
    sessionCacheMs: integer(env, 'PLOVANTA_SESSION_CACHE_SECONDS', 10) * 1000,
    trustProxy: trustProxyFrom(env),
    secureCookies: text(env, 'PLOVANTA_SECURE_COOKIES', 'false') === 'true',
    maxPendingAbsences: positive(env, 'PLOVANTA_MAX_PENDING_ABSENCES', 50),
    absenceRequestsPerHour: positive(env, 'PLOVANTA_ABSENCE_REQUESTS_PER_HOUR', 30),
    reportsPerHour: positive(env, 'PLOVANTA_REPORTS_PER_HOUR', 60),
    maxSignMs: integer(env, 'PLOVANTA_MAX_SIGN_HOURS', 24) * 60 * minute,
    maxBatchRecords: positive(env, 'PLOVANTA_MAX_BATCH_RECORDS', 1000),
    requestTimeoutMs: integer(env, 'PLOVANTA_REQUEST_TIMEOUT_SECONDS', 30) * 1000,
    connectionTimeoutMs: integer(env, 'PLOVANTA_IDLE_TIMEOUT_SECONDS', 120) * 1000,
    timeZone: timeZoneFrom(env),
    locationRetentionDays: positive(env, 'PLOVANTA_LOCATION_RETENTION_DAYS', 60),
    logRequests: text(env, 'PLOVANTA_LOG_REQUESTS', 'false') === 'true',
    ...vapidFrom(env),
    geofence: geofenceFrom(env),
    forgottenAfterMs: integer(env, 'PLOVANTA_FORGOTTEN_AFTER_HOURS', 4) * 60 * minute,
    demo: demoCredentialsFrom(env),
  };
}
