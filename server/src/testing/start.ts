import type { ServerConfig, DemoCredentials } from '../config.js';
import { buildServer } from '../app.js';
import type { Db } from '../db/database.js';
import { findEmployeeByDni, setEmployeeActive, type EmployeeRow } from '../db/employees.js';
import {
  findOpenSign,
  insertSign,
  listLocations,
  listSigns,
  type LocationRow,
  type SignRow,
} from '../db/signs.js';
import { closeFromWeb } from '../services/clock.js';
import { formatLocalDateTime } from '../time/local_date_time.js';

export interface TestServerOptions {
  /** Settings to override (the database is always a fresh ":memory:" one). */
  config?: Partial<ServerConfig>;
  /** Fastify request logging (default false). */
  logger?: boolean;
}

/** Seeded credentials plus shortcuts that act on the server's data directly, as the company would. */
export interface TestDemo extends DemoCredentials {
  /** The employee's row; throws for an unknown DNI. */
  employee(dni: string): EmployeeRow;
  /** Opens a session on the server, as if clocked in elsewhere; returns its id. Default start: now. */
  openSessionOnServer(dni: string, start?: string): number;
  /** Closes the employee's open session as the web console does; false when none was open. */
  closeSessionFromWeb(dni: string): boolean;
  /** The employee's open session on the server, if any. */
  openSession(dni: string): SignRow | undefined;
  /** The employee's latest `limit` clock records (default 1000), newest first, with their samples. */
  signs(dni: string, limit?: number): (SignRow & { locations: LocationRow[] })[];
  /** Activates or deactivates the employee. */
  setActive(dni: string, active: boolean): void;
  /** Signs in through the API and returns the bearer token (without the "Bearer " prefix). */
  login(dni?: string, password?: string): Promise<string>;
}

export interface TestServer {
  /** Base address without trailing slash, e.g. http://127.0.0.1:41234 (the API is under /api). */
  url: string;
  /** The host as the app's settings take it ("http://127.0.0.1:41234"). */
  host: string;
  db: Db;
  demo: TestDemo;
  /** Moves the server's clock forward (token expiry, lockouts) without waiting. */
  advanceTime(ms: number): void;
  close(): Promise<void>;
}

/** Starts the real server on a free loopback port with a fresh, seeded in-memory database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  let offset = 0;
  const now = (): number => Date.now() + offset;
  const { app, db, context } = await buildServer({
    config: { ...options.config, databasePath: ':memory:', port: 0, host: '127.0.0.1' },
    now,
    logger: options.logger ?? false,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = address.replace(/\/$/, '');
  const credentials = context.config.demo;

  const employee = (dni: string): EmployeeRow => {
    const row = findEmployeeByDni(db, dni);
    if (!row) throw new Error(`No employee with DNI ${dni}`);
    return row;
  };

  const demo: TestDemo = {
    ...credentials,
    employee,
    openSessionOnServer(dni, start) {
      const id = employee(dni).id;
      const signId = insertSign(db, {
        employeeId: id,
        fechaFichaje: start ?? formatLocalDateTime(context.localNow()),
        fechaSalida: null,
        closeDay: false,
        appVersion: '1.0.0+1',
        appVersionFinish: null,
        userAgentStart: 'Web - consola',
        userAgentFinish: null,
      });
      return signId;
    },
    closeSessionFromWeb(dni) {
      const open = findOpenSign(db, employee(dni).id);
      if (!open) return false;
      closeFromWeb(db, open, context.localNow());
      return true;
    },
    openSession(dni) {
      return findOpenSign(db, employee(dni).id);
    },
    signs(dni, limit = 1000) {
      return listSigns(db, employee(dni).id, limit).map((s) => ({
        ...s,
        locations: listLocations(db, s.id),
      }));
    },
    setActive(dni, active) {
      setEmployeeActive(db, employee(dni).id, active);
    },
    async login(dni = credentials.dni, password = credentials.password) {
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
    },
  };

  return {
    url,
    host: url,
    db,
    demo,
    advanceTime(ms) {
      offset += ms;
    },
    close: () => app.close(),
  };
}
