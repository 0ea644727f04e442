import type { FastifyInstance } from 'fastify';

/** The policy of an answer that sets none of its own: no other site may frame it. */
const defaultPolicy = "frame-ancestors 'none'";

/**
 * Security headers on every answer, whoever sends it (routes, static files, errors, 404s): no
 * framing by another site and no content-type sniffing. An answer with its own policy (the console's
 * pages) keeps it; that policy must then say frame-ancestors itself.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', defaultPolicy);
    return payload;
  });
}
