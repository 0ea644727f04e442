import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { EmployeeRow, InspectorRow, Storage, Stores } from '../db/storage.js';
import { HttpError, tooManyAttempts, unauthorized } from '../http/errors.js';
import type { WindowBudget } from '../security/window_budget.js';
import type { AddressGate } from '../security/address_gate.js';
import type { FailedAttempts } from '../security/attempts.js';
import type { VerifiedPins } from '../security/verified_pins.js';
import { hashSecret, isUsableDigest, newToken, tokenDigest, verifySecret } from '../security/secrets.js';

/** The signed-in employee of a request and its bearer token. */
export interface Caller {
  token: string;
  employee: EmployeeRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `Authenticator.signedIn` when the request arrives. */
    caller: Caller | null;
  }
}

/**
 * Ends every app and console session of the employee except the app session given (the caller's
 * own); inside a transaction, pass its stores.
 */
export async function endEmployeeSessions(
  stores: Stores,
  employeeId: number,
  except?: string,
): Promise<void> {
  await stores.tokens.deleteEmployeeTokens(employeeId, except === undefined ? '' : tokenDigest(except));
  await stores.consoleSessions.deleteEmployeeSessions(employeeId, '');
}

/** What guards one kind of secret: the failures per DNI, per address, and the checks at once per address. */
export interface SecretGuard {
  attempts: FailedAttempts;
  failures: WindowBudget;
  gate: AddressGate;
}

/** Wrong secrets are counted apart for PINs and for passwords (see the README's Footguns). */
export interface SecretGuards {
  pin: SecretGuard;
  password: SecretGuard;
}

const busy = (): HttpError => new HttpError(429, 'Demasiadas peticiones. Inténtalo de nuevo en un minuto.');

/**
 * Checks PINs, passwords and bearer tokens. DNIs and secrets reach it already bounded by the body
 * readers (`requireDni`, `requireSecret`); `address` is the client's, for its budgets.
 */
export class Authenticator {
  constructor(
    private readonly storage: Storage,
    private readonly guards: SecretGuards,
    private readonly verified: VerifiedPins,
    private readonly now: () => number,
    private readonly tokenTtlMs: number,
  ) {}

  /**
   * The employee with this DNI and PIN (active or not: the app must learn that it was deactivated).
   * A right PIN this instance checked a short while ago costs no scrypt and no write.
   */
  async byPin(dni: string, pin: string, address: string): Promise<EmployeeRow> {
    const key = dni.trim().toUpperCase();
    const { attempts } = this.guards.pin;
    const [employee, state] = await Promise.all([this.storage.employees.findByDni(key), attempts.state(key)]);
    if (state === 'locked') {
      if (employee) this.verified.forget(employee.id);
      throw tooManyAttempts();
    }
    if (employee && this.verified.matches(key, pin, employee)) {
      if (state === 'failing') await attempts.succeed(key);
      return employee;
    }
    const right = await this.check(
      key,
      pin,
      employee,
      (e) => e.pin_hash,
      this.guards.pin,
      address,
      'DNI o PIN incorrectos.',
    );
    this.verified.remember(key, pin, right);
    return right;
  }

  async byPassword(dni: string, password: string, address: string): Promise<EmployeeRow> {
    const key = dni.trim().toUpperCase();
    const { attempts } = this.guards.password;
    const [employee, state] = await Promise.all([this.storage.employees.findByDni(key), attempts.state(key)]);
    if (state === 'locked') throw tooManyAttempts();
    return this.check(
      key,
      password,
      employee,
      (e) => e.password_hash,
      this.guards.password,
      address,
      'DNI o contraseña incorrectos.',
    );
  }

  /** An inspector access by its DNI and password, under the passwords' guard; its expiry is the caller's to check. */
  async inspectorByPassword(dni: string, password: string, address: string): Promise<InspectorRow> {
    const key = dni.trim().toUpperCase();
    const { attempts } = this.guards.password;
    const [inspector, state] = await Promise.all([
      this.storage.inspectors.findByDni(key),
      attempts.state(key),
    ]);
    if (state === 'locked') throw tooManyAttempts();
    return this.check(
      key,
      password,
      inspector,
      (i) => i.password_hash,
      this.guards.password,
      address,
      'DNI o contraseña incorrectos.',
    );
  }

  /** The full check: one scrypt within the address's share, a failure counted for the DNI and the address. */
  private async check<R>(
    key: string,
    secret: string,
    row: R | undefined,
    digest: (row: R) => string,
    guard: SecretGuard,
    address: string,
    message: string,
  ): Promise<R> {
    if (guard.failures.exhausted(address)) throw busy();
    const release = await guard.gate.enter(address);
    if (!release) throw busy();
    let right: boolean;
    try {
      // The address may have spent its failures while this check waited for its turn.
      if (guard.failures.exhausted(address)) throw busy();
      // An unknown DNI, or one without this secret yet, costs the same hashing as a known one, so timing
      // does not reveal which DNIs exist.
      const own = row === undefined ? undefined : digest(row);
      const stored = own !== undefined && isUsableDigest(own) ? own : await this.decoyHash();
      right = (await verifySecret(secret, stored)) && row !== undefined && stored === own;
    } finally {
      release();
    }
    if (!right || row === undefined) {
      guard.failures.record(address);
      await guard.attempts.fail(key);
      throw unauthorized(message);
    }
    await guard.attempts.succeed(key);
    return row;
  }

  private decoy: Promise<string> | undefined;

  private decoyHash(): Promise<string> {
    this.decoy ??= hashSecret(newToken());
    return this.decoy;
  }

  async issueToken(employeeId: number): Promise<string> {
    const token = newToken();
    const { tokens } = this.storage;
    await tokens.deleteExpired(this.now());
    await tokens.insert(tokenDigest(token), employeeId, this.now() + this.tokenTtlMs);
    return token;
  }

  revokeToken(token: string): Promise<void> {
    return this.storage.tokens.delete(tokenDigest(token));
  }

  /**
   * Route options that check the bearer token when the request arrives, before its body is read:
   * nobody without a session gets a body parsed. The handler takes the caller with `caller`.
   */
  readonly signedIn: RouteShorthandOptions = {
    onRequest: async (request: FastifyRequest) => {
      request.caller = await this.bearer(request);
    },
  };

  /** The caller `signedIn` checked for this request. */
  caller(request: FastifyRequest): Caller {
    if (!request.caller) throw unauthorized('Sesión no iniciada o caducada.');
    return request.caller;
  }

  /** The bearer token of the request, or a 401 when it is missing, unknown or expired. */
  async bearer(request: FastifyRequest): Promise<Caller> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match?.[1]) throw unauthorized('Sesión no iniciada o caducada.');
    const token = match[1];
    const session = await this.storage.tokens.findSession(tokenDigest(token));
    if (!session || session.token.expires_at <= this.now() || session.employee.activo !== 1) {
      throw unauthorized('Sesión no iniciada o caducada.');
    }
    return { token, employee: session.employee };
  }
}
