import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { AddressGate } from '../security/address_gate.js';
import { HttpError } from './errors.js';

export interface BudgetOptions {
  /** Requests per client address and minute. */
  perMinute: number;
  /** Requests per client address running at once. */
  concurrent: number;
  /** Requests per client address waiting for a running place (default 50). */
  waiting?: number;
}

const busy = (): HttpError => new HttpError(429, 'Demasiadas peticiones. Inténtalo de nuevo en un minuto.');

/**
 * Route options that give every route taking them one shared budget per client address: so many
 * requests a minute, so many at once (the rest wait in line, up to a bound), 429 beyond. Checked
 * when the request arrives, before its body is read.
 *
 * Every route that checks a PIN or password takes a budget: each check costs one scrypt on the
 * thread pool, so an unlimited caller could starve everyone else's clocking.
 */
export function addressBudget(app: FastifyInstance, options: BudgetOptions): RouteShorthandOptions {
  const limit = app.rateLimit({ max: options.perMinute, timeWindow: 60_000 });
  const gate = new AddressGate(options.concurrent, options.waiting ?? 50);
  return {
    onRequest: [
      (request: FastifyRequest, reply: FastifyReply) => limit.call(app, request, reply),
      async (request: FastifyRequest, reply: FastifyReply) => {
        const release = await gate.enter(request.ip);
        if (!release) throw busy();
        // The response's close comes once, whether it was sent, failed or the client went away.
        if (reply.raw.writableFinished || reply.raw.destroyed) release();
        else reply.raw.once('close', release);
      },
    ],
  };
}

/** The budgets of the routes that check a secret. */
export interface AddressBudgets {
  /** The clocking routes (DNI and PIN in the body). */
  pin: RouteShorthandOptions;
  /** Sign-in with a password, in the app and the console. */
  password: RouteShorthandOptions;
}
