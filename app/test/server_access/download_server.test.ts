/*
 * Checks reading the version file from a download server that is separate from the saved host.
 * Each case loads the modules afresh after setting the server's address, and must use the classes
 * and the session returned by that load, because those of another load are different objects.
 */
import { afterAll, expect, it, vi } from 'vitest';

import { companyServer } from '../support/company_server';

const { proxy } = await companyServer();

afterAll(() => {
  vi.unstubAllEnvs();
});

// The download server is a build-time constant: load the modules afresh with it pointed at the proxy.
async function loadWithDownloadServer(url: string) {
  // The order matters: modules imported before the stub and the reset would keep the earlier
  // address.
  vi.stubEnv('VITE_DOWNLOAD_BASE_URL', url);
  vi.resetModules();
  const [{ ApiProvider }, { setPlatform }, { createMemoryPlatform }, { session }, { ApiException }] =
    await Promise.all([
      import('../../src/providers/api_provider'),
      import('../../src/platform'),
      import('../../src/platform/memory'),
      import('../../src/providers/session'),
      import('../../src/exceptions/api_exception'),
    ]);
  setPlatform(createMemoryPlatform());
  return { ApiProvider, session, ApiException };
}

it('reads the version file from the download server without "api" and without headers', async () => {
  const { ApiProvider, session } = await loadWithDownloadServer(proxy.url);
  session.bearerToken = 'Bearer never-sent';
  // This name cannot resolve, so the call succeeds only if it ignores the saved host.
  ApiProvider.updateHost('empresa.invalid');
  const text = await ApiProvider.getCloudFileData();
  expect(text).toMatch(/^\d+\.\d+\.\d+\+\d+\|/);
  const request = proxy.requests.at(-1)!;
  expect(request.path).toBe('/download/app-update.dat');
  expect(request.headers['authorization']).toBeUndefined();
  expect(request.headers['content-type']).toBeUndefined();
});

it('a missing version file is a BadRequestException with code 404', async () => {
  const { ApiProvider, ApiException } = await loadWithDownloadServer(proxy.url);
  proxy.setMode({ status: 404, body: '{"message":"No existe."}' });
  const error: unknown = await ApiProvider.getCloudFileData().catch((e: unknown) => e);
  // Puts the proxy back to passing requests on before the checks, so a failed expectation does not
  // leave the 404 in place.
  proxy.setMode('pass');
  expect(error).toBeInstanceOf(ApiException);
  expect(String(error)).toBe('ApiException(404): No existe.');
});
