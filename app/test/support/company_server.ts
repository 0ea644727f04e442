import { afterAll, beforeEach } from 'vitest';
import { startFaultProxy, type FaultMode, type FaultProxy } from '../../../server/src/testing/fault_proxy';
import { startTestServer, type TestServer } from '../../../server/src/testing/start';

export interface CompanyServer {
  /** The reference company server, seeded with the demo company, on a free loopback port. */
  server: TestServer;
  /** A fault-injecting proxy in front of it; it passes everything again before each test. */
  proxy: FaultProxy;
}

/**
 * Starts one company server and its proxy for the calling test file (top-level await) and closes
 * them after the file's last test.
 */
export async function companyServer(): Promise<CompanyServer> {
  const server = await startTestServer();
  const proxy = await startFaultProxy(server.url);
  afterAll(async () => {
    await proxy.close();
    await server.close();
  });
  beforeEach(() => {
    proxy.setMode('pass');
    proxy.requests.length = 0;
  });
  return { server, proxy };
}

/** A proxy mode in which the server refuses the request with `status` and its own message. */
export function refused(status: number, message = 'Rechazado por el servidor.'): FaultMode {
  return { status, body: JSON.stringify({ message }) };
}
