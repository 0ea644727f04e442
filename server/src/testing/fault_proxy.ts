import {
  createServer,
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * - 'pass': forward requests and answers unchanged.
 * - 'refuse': reset every connection at once, before any request is answered.
 * - 'drop': forward the request (the server stores it), then destroy the connection without an answer.
 * - 'hold' / { hold: ms }: forward, then hold the server's answer for ms (default 6000) before sending it.
 * - { status, body? }: answer that status with that body (default {"message":"Fallo simulado."}), not forwarded.
 * - { body }: answer 200 with that body as is (for malformed answers), not forwarded.
 * - { uplink: bytes per second }: forward, passing each request body to the server at that rate, as
 *   over a slow phone uplink; answers come back at once. A client that gives up before its body has
 *   passed leaves the server with an aborted request, so nothing of it is stored.
 * CORS preflights (OPTIONS) are forwarded in every mode but 'refuse', so browser tests see the faults.
 */
export type FaultMode =
  | 'pass'
  | 'refuse'
  | 'drop'
  | 'hold'
  | { hold: number }
  | { status: number; body?: string }
  | { body: string }
  | { uplink: number };

export interface ProxiedRequest {
  method: string;
  /** Path with query, e.g. /api/signs/sign-auto. */
  path: string;
  /** Request body as text ("" when none). */
  body: string;
  headers: IncomingHttpHeaders;
}

export interface FaultProxy {
  /** Base address of the proxy, e.g. http://127.0.0.1:40123. */
  url: string;
  setMode(mode: FaultMode): void;
  readonly mode: FaultMode;
  /** Every request that reached the proxy, in arrival order (not those closed by 'refuse'). */
  requests: ProxiedRequest[];
  close(): Promise<void>;
}

const defaultHoldMs = 6000;
/** How often a limited uplink passes its next slice of a body. */
const uplinkTickMs = 20;
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** Starts a fault-injecting HTTP proxy on a free loopback port in front of targetUrl. */
export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  let mode: FaultMode = 'pass';
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  /**
   * Writes `body` to `upstream` in slices, `bytesPerSecond` on average from the start, then ends it.
   * Stops, destroying `upstream`, when the client's connection closes first.
   */
  function trickle(upstream: ClientRequest, body: Buffer, bytesPerSecond: number, res: ServerResponse): void {
    const started = performance.now();
    let sent = 0;
    res.once('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    const tick = () => {
      if (upstream.destroyed) return;
      const due = Math.min(body.length, Math.floor(((performance.now() - started) / 1000) * bytesPerSecond));
      if (due > sent) {
        upstream.write(body.subarray(sent, due));
        sent = due;
      }
      if (sent === body.length) {
        upstream.end();
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        tick();
      }, uplinkTickMs);
      timers.add(timer);
    };
    tick();
  }

  function forward(
    req: IncomingMessage,
    body: Buffer,
    uplink?: { bytesPerSecond: number; res: ServerResponse },
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: target.host };
      const upstream = httpRequest(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers,
        },
        (res) => {
          readBody(res).then(
            (b) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: b }),
            reject,
          );
        },
      );
      upstream.on('error', reject);
      if (uplink === undefined || body.length === 0) upstream.end(body);
      else trickle(upstream, body, uplink.bytesPerSecond, uplink.res);
    });
  }

  function send(res: ServerResponse, answer: Answer): void {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !hopByHop.has(name) && name !== 'content-length') headers[name] = value;
    }
    headers['content-length'] = String(answer.body.length);
    res.writeHead(answer.status, headers);
    res.end(answer.body);
  }

  function corsHeaders(req: IncomingMessage): IncomingHttpHeaders {
    return {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'content-type': 'application/json; charset=utf-8',
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const current = mode;
    if (current === 'refuse') {
      req.socket.resetAndDestroy();
      return;
    }
    const body = await readBody(req);
    requests.push({
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      body: body.toString('utf8'),
      headers: req.headers,
    });
    if (req.method === 'OPTIONS') {
      send(res, await forward(req, body));
      return;
    }
    if (current === 'pass') {
      send(res, await forward(req, body));
    } else if (current === 'drop') {
      await forward(req, body).catch(() => undefined);
      req.socket.destroy();
    } else if (current === 'hold' || 'hold' in current) {
      const answer = await forward(req, body);
      const ms = current === 'hold' ? defaultHoldMs : current.hold;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!res.destroyed) send(res, answer);
      }, ms);
      timers.add(timer);
    } else if ('uplink' in current) {
      send(res, await forward(req, body, { bytesPerSecond: current.uplink, res }));
    } else if ('status' in current) {
      const text = current.body ?? JSON.stringify({ message: 'Fallo simulado.' });
      send(res, { status: current.status, headers: corsHeaders(req), body: Buffer.from(text) });
    } else {
      send(res, { status: 200, headers: corsHeaders(req), body: Buffer.from(current.body) });
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'Proxy: servidor no disponible.' }));
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', (socket: Socket) => {
    // A reset, not a plain close: fetch retries a GET on a socket closed cleanly before its answer and
    // would hang until its time-out instead of failing at once, as a refused connection does.
    if (mode === 'refuse') {
      socket.resetAndDestroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setMode(next) {
      mode = next;
    },
    get mode() {
      return mode;
    },
    requests,
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
