import type { ServerConfig, DemoCredentials } from '../config.js';
import type { Agent } from 'node:https';
import { buildServer } from '../app.js';
import { loadConfig } from '../config.js';
import { acknowledgeNoticeForAll } from './notice.js';
import type { EmployeeRow, LocationRow, NewSign, SignRow, Storage, Stores } from '../db/storage.js';
import { closeFromWeb } from '../services/clock.js';
import {
  formatLocalDateTime,
  parseLocalDateTime,
  toInstant,
  type LocalDateTime,
} from '../time/local_date_time.js';
import { testStorage } from './storage.js';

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
  /** Stores the record as given; throws when the employee already has one with this clock-in time. */
  insertSign(sign: NewSign): Promise<number>;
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
  const insertSign = async (sign: NewSign): Promise<number> => {
    const id = await stores.signs.insertUnlessPresent(sign);
    if (id === null) throw new Error(`A record starting at ${sign.fechaFichaje} is already stored`);
    return id;
  };
  const demo: StorageDemo = {
    ...credentials,
    employee,
    insertSign,
    async openSessionOnServer(dni, start) {
      return insertSign(
        serverSession(
          (await employee(dni)).id,
          start ?? formatLocalDateTime(context.localNow()),
          context.config.timeZone,
          context.now(),
        ),
      );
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

/** The server the app's and browser tests talk to: the same as the server's own tests. */
export type TestServer = StorageTestServer;

/**
 * Starts the real server on a free loopback port on fresh, seeded storage of the test engine
 * (PLOVANTA_TEST_ENGINE: SQLite in memory by default, or a database of the throwaway PostgreSQL
 * cluster); tests reach its data through the storage contract only.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const storage = await testStorage();
  const server = await startServerOnStorage(storage, options);
  if (options.noticeRead ?? true) {
    const days = options.config?.locationRetentionDays ?? loadConfig().locationRetentionDays;
    await acknowledgeNoticeForAll(storage, days, server.localNow());
  }
  return server;
}
