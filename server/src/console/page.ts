import type { FastifyReply } from 'fastify';

/**
 * The console's policy: its pages need nothing but their own inline style and forms posting back to
 * this origin, and no other site may frame them.
 */
const policy = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

/** Sends a console page. Every HTML answer of the console goes through here, errors and 404s too. */
export function sendPage(reply: FastifyReply, status: number, content: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', policy)
    .send(content);
}
