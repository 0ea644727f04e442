import type { ServerConfig, DemoCredentials } from '../config.js';
import type { Agent } from 'node:https';
import { buildServer } from '../app.js';
import { loadConfig } from '../config.js';
import { acknowledgeNoticeForAll } from './notice.js';
import type { Db } from '../db/sqlite/database.js';
import { openSqliteStorage } from '../db/sqlite/storage.js';
import { syncStores, type SyncStores } from '../db/sqlite/stores.js';
import type { EmployeeRow, LocationRow, NewSign, SignRow, Storage, Stores } from '../db/storage.js';
import { VersionKind } from '../records/version_kind.js';
import { closeFromWeb, webClosingTime } from '../services/clock.js';
import {
  formatLocalDateTime,
  parseLocalDateTime,
  toInstant,
  type LocalDateTime,
} from '../time/local_date_time.js';

export interface TestServerOptions {
  /** Settings to override (the database is always the fresh one the test gives, or ":memory:"). */
  config?: Partial<ServerConfig>;
  /** Fastify request logging (default false). */
  logger?: boolean;
  /** The HTTPS agent push deliveries go through (a test's own push service). */
  pushAgent?: Agent;
  /**
   * Whether the seeded employees have read the geolocation notice in force (`startTestServer` only;
   * default true there, so the first "Fichar" clocks in without the notice).
   */
  noticeRead?: boolean;
  /** The server's clock starts this far from the machine's (a test run as of a chosen date). */
  clockOffsetMs?: number;
}

/** A clock record with its samples, as the shortcuts answer it. */
export type SignWithLocations = SignRow & { locations: LocationRow[] };

/** Seeded credentials plus shortcuts that act on the server's data directly, as the company would. */
export interface StorageDemo extends DemoCredentials {
  /** The employee's row; throws for an unknown DNI. */
  employee(dni: string): Promise<EmployeeRow>;
  /** Opens a session on the server, as if clocked in elsewhere; returns its id. Default start: now. */
  openSessionOnServer(dni: string, start?: string): Promise<number>;
  /** Closes the employee's open session as the web console does; false when none was open. */
  closeSessionFromWeb(dni: string): Promise<boolean>;
  /** The employee's open session on the server, if any. */
  openSession(dni: string): Promise<SignRow | undefined>;
  /** The employee's latest `limit` clock records (default 1000), newest first, with their samples. */
  signs(dni: string, limit?: number): Promise<SignWithLocations[]>;
  /** Activates or deactivates the employee. */
  setActive(dni: string, active: boolean): Promise<void>;
  /** Signs in through the API and returns the bearer token (without the "Bearer " prefix). */
  login(dni?: string, password?: string): Promise<string>;
}

/** The real server on a loopback port, on storage of any engine. */
export interface StorageTestServer {
  /** Base address without trailing slash, e.g. http://127.0.0.1:41234 (the API is under /api). */
  url: string;
  /** The host as the app's settings take it ("http://127.0.0.1:41234"). */
  host: string;
  storage: Storage;
  demo: StorageDemo;
  /** Moves the server's clock forward (token expiry, lockouts) without waiting. */
  advanceTime(ms: number): void;
  /** The company's wall clock at the server's time. */
  localNow(): LocalDateTime;
  /** The server's time, in milliseconds since the epoch. */
  now(): number;
  /** The company's time zone. */
  timeZone: string;
  /** Closes the server, then its storage. */
  close(): Promise<void>;
}

/** A record opened on the server, not by the app. */
const serverSession = (employeeId: number, start: string, timeZone: string, now: number): NewSign => ({
  employeeId,
  fechaFichaje: start,
  fechaSalida: null,
  closeDay: false,
  appVersion: '1.0.0+1',
  appVersionFinish: null,
  userAgentStart: 'Web - consola',
  userAgentFinish: null,
  startAt: toInstant(parseLocalDateTime(start)!, timeZone),
  endAt: null,
  startReceivedAt: now,
  endReceivedAt: null,
  reviewReason: null,
});

async function signIn(url: string, dni: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dni, password }),
  });
  const body = (await response.json()) as { token?: string; message?: string };
  if (!response.ok || typeof body.token !== 'string') {
    throw new Error(`Login failed (${response.status}): ${body.message ?? ''}`);
  }
  return body.token;
}

/**
 * Starts the real server on a free loopback port on the given storage (fresh and empty: it is
 * seeded), which it owns from then on.
 */
export async function startServerOnStorage(
  storage: Storage,
  options: TestServerOptions = {},
): Promise<StorageTestServer> {
  let offset = options.clockOffsetMs ?? 0;
  const now = (): number => Date.now() + offset;
  const { app, context } = await buildServer({
    // A test server's push keys live as long as it does, unless the test gives some.
    config: {
      vapidKeyFile: '',
      ...options.config,
      databasePath: ':memory:',
      databaseUrl: null,
      port: 0,
      host: '127.0.0.1',
    },
    storage,
    now,
    ...(options.pushAgent ? { pushAgent: options.pushAgent } : {}),
    logger: options.logger ?? false,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = address.replace(/\/$/, '');
  const credentials = context.config.demo;
  const stores: Stores = storage;

  const employee = async (dni: string): Promise<EmployeeRow> => {
    const row = await stores.employees.findByDni(dni);
    if (!row) throw new Error(`No employee with DNI ${dni}`);
    return row;
  };
  const demo: StorageDemo = {
    ...credentials,
    employee,
    async openSessionOnServer(dni, start) {
      const sign = serverSession(
        (await employee(dni)).id,
        start ?? formatLocalDateTime(context.localNow()),
        context.config.timeZone,
        context.now(),
      );
      const id = await stores.signs.insertUnlessPresent(sign);
      if (id === null) throw new Error(`A record starting at ${sign.fechaFichaje} is already stored`);
      return id;
    },
    async closeSessionFromWeb(dni) {
      const open = await stores.signs.findOpen((await employee(dni)).id);
      if (!open) return false;
      return closeFromWeb(storage, open.id, context.now(), context.config.timeZone, credentials.adminDni);
    },
    async openSession(dni) {
      return stores.signs.findOpen((await employee(dni)).id);
    },
    async signs(dni, limit = 1000) {
      const signs = await stores.signs.list((await employee(dni)).id, limit);
      return Promise.all(
        signs.map(async (s) => ({ ...s, locations: await stores.signs.listLocations(s.id) })),
      );
    },
    async setActive(dni, active) {
      await stores.employees.setActive((await employee(dni)).id, active);
    },
    login: (dni = credentials.dni, password = credentials.password) => signIn(url, dni, password),
  };

  return {
    url,
    host: url,
    storage,
    demo,
    advanceTime(ms) {
      offset += ms;
    },
    localNow: context.localNow,
    now: context.now,
    timeZone: context.config.timeZone,
    async close() {
      await app.close();
      await storage.close();
    },
  };
}

/** The shortcuts of `StorageDemo`, answered at once from the SQLite connection. */
export interface TestDemo extends DemoCredentials {
  employee(dni: string): EmployeeRow;
  openSessionOnServer(dni: string, start?: string): number;
  closeSessionFromWeb(dni: string): boolean;
  openSession(dni: string): SignRow | undefined;
  signs(dni: string, limit?: number): SignWithLocations[];
  setActive(dni: string, active: boolean): void;
  login(dni?: string, password?: string): Promise<string>;
}

/** The server on a fresh in-memory SQLite database, for the app's and browser tests. */
export interface TestServer extends Omit<StorageTestServer, 'demo'> {
  /** The SQLite connection, for tests that look at or set up the data directly between requests. */
  db: Db;
  demo: TestDemo;
}

function syncDemo(server: StorageTestServer, stores: SyncStores): TestDemo {
  const localNow = server.localNow;
  const employee = (dni: string): EmployeeRow => {
    const row = stores.employees.findByDni(dni);
    if (!row) throw new Error(`No employee with DNI ${dni}`);
    return row;
  };
  return {
    ...server.demo,
    employee,
    openSessionOnServer(dni, start) {
      const sign = serverSession(
        employee(dni).id,
        start ?? formatLocalDateTime(localNow()),
        server.timeZone,
        server.now(),
      );
      const id = stores.signs.insertUnlessPresent(sign);
      if (id === null) throw new Error(`A record starting at ${sign.fechaFichaje} is already stored`);
      return id;
    },
    closeSessionFromWeb(dni) {
      const open = stores.signs.findOpen(employee(dni).id);
      if (!open) return false;
      const end = webClosingTime(open, server.now(), server.timeZone);
      if (!stores.signs.closeFromWeb(open.id, end.text, end.at)) return false;
      stores.history.addVersion({
        signId: open.id,
        fechaFichaje: open.fecha_fichaje,
        fechaSalida: end.text,
        startAt: open.start_at,
        endAt: end.at,
        kind: VersionKind.webClosure,
        changedBy: server.demo.adminDni,
        changedAt: server.now(),
        reason: null,
      });
      return true;
    },
    openSession: (dni) => stores.signs.findOpen(employee(dni).id),
    signs: (dni, limit = 1000) =>
      stores.signs
        .list(employee(dni).id, limit)
        .map((s) => ({ ...s, locations: stores.signs.listLocations(s.id) })),
    setActive: (dni, active) => stores.employees.setActive(employee(dni).id, active),
  };
}

/**
 * Starts the real server on a free loopback port with a fresh, seeded in-memory SQLite database,
 * whose connection and shortcuts answer at once.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const storage = openSqliteStorage(':memory:');
  const server = await startServerOnStorage(storage, options);
  if (options.noticeRead ?? true) {
    const days = options.config?.locationRetentionDays ?? loadConfig().locationRetentionDays;
    await acknowledgeNoticeForAll(storage, days, server.localNow());
  }
  return { ...server, db: storage.db, demo: syncDemo(server, syncStores(storage.db)) };
}
