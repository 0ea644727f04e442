import type { FastifyRequest } from 'fastify';
import type { EmployeeRow, Storage, Stores } from '../db/storage.js';
import { unauthorized } from '../http/errors.js';
import type { FailedAttempts } from '../security/attempts.js';
import { hashSecret, isUsableDigest, newToken, tokenDigest, verifySecret } from '../security/secrets.js';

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

/** Wrong secrets are counted apart for PINs and for passwords (see the README's Footguns). */
export interface SecretAttempts {
  pin: FailedAttempts;
  password: FailedAttempts;
}

/**
 * Checks PINs, passwords and bearer tokens. DNIs and secrets reach it already bounded by the body
 * readers (`requireDni`, `requireSecret`).
 */
export class Authenticator {
  constructor(
    private readonly storage: Storage,
    private readonly attempts: SecretAttempts,
    private readonly now: () => number,
    private readonly tokenTtlMs: number,
  ) {}

  /** The employee with this DNI and PIN (active or not: the app must learn that it was deactivated). */
  byPin(dni: string, pin: string): Promise<EmployeeRow> {
    return this.check(dni, pin, this.attempts.pin, 'pin_hash', 'DNI o PIN incorrectos.');
  }

  byPassword(dni: string, password: string): Promise<EmployeeRow> {
    return this.check(
      dni,
      password,
      this.attempts.password,
      'password_hash',
      'DNI o contraseña incorrectos.',
    );
  }

  private async check(
    dni: string,
    secret: string,
    attempts: FailedAttempts,
    column: 'pin_hash' | 'password_hash',
    message: string,
  ): Promise<EmployeeRow> {
    const key = dni.trim().toUpperCase();
    await attempts.reserve(key);
    let right = false;
    try {
      const employee = await this.storage.employees.findByDni(key);
      // An unknown DNI, or one without this secret yet, costs the same hashing as a known one, so timing
      // does not reveal which DNIs exist.
      const own = employee?.[column];
      const stored = own !== undefined && isUsableDigest(own) ? own : await this.decoyHash();
      right = (await verifySecret(secret, stored)) && employee !== undefined && stored === own;
      if (!right || !employee) throw unauthorized(message);
      return employee;
    } finally {
      // A check that failed in any way keeps its attempt counted.
      if (right) await attempts.succeed(key);
      else await attempts.fail(key);
    }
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

  /** The bearer token of the request, or a 401 when it is missing, unknown or expired. */
  async bearer(request: FastifyRequest): Promise<{ token: string; employee: EmployeeRow }> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match?.[1]) throw unauthorized('Sesión no iniciada o caducada.');
    const token = match[1];
    const row = await this.storage.tokens.find(tokenDigest(token));
    if (!row || row.expires_at <= this.now()) throw unauthorized('Sesión no iniciada o caducada.');
    const employee = await this.storage.employees.find(row.employee_id);
    if (!employee || employee.activo !== 1) throw unauthorized('Sesión no iniciada o caducada.');
    return { token, employee };
  }
}
