import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The HTTP server with its time-outs kept to the second: Node checks `requestTimeout` only every
 * `connectionsCheckingInterval` (30 s by default), so a request sent slowly would otherwise run up to
 * that much past its limit.
 */
export function timedServer(handler: Handler, requestTimeoutMs: number, idleTimeoutMs: number): Server {
  const server = createServer(
    {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeoutMs / 10))),
      keepAliveTimeout: 72_000,
    },
    handler,
  );
  server.setTimeout(idleTimeoutMs);
  return server;
}
