import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

/**
 * Route options that give every route taking them one shared budget of `max` requests per client
 * address and minute (429 beyond). Checked when the request arrives, before its body is read.
 *
 * Every route that checks a PIN or password takes a budget: each check costs one scrypt on the
 * thread pool, so an unlimited caller could starve everyone else's clocking.
 */
export function addressBudget(app: FastifyInstance, max: number): RouteShorthandOptions {
  const limit = app.rateLimit({ max, timeWindow: 60_000 });
  return {
    onRequest: (request: FastifyRequest, reply: FastifyReply) => limit.call(app, request, reply),
  };
}

/** The budgets of the routes that check a secret. */
export interface AddressBudgets {
  /** The clocking routes (DNI and PIN in the body). */
  pin: RouteShorthandOptions;
  /** Sign-in with a password, in the app and the console. */
  password: RouteShorthandOptions;
}
