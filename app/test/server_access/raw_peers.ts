import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A loopback TCP peer that answers anything with bytes that are not HTTP: the one failure the
 * fault proxy (which always speaks HTTP) cannot produce.
 */
export async function startGarbagePeer() {
  const server = net.createServer((socket) => {
    socket.once('data', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The address of a loopback port that nobody listens on (connection refused). */
export async function closedPortHost(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
