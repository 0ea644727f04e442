import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';

const VERSION_FILE = 'app-update.dat';

/** The product's download server (version file and package) and a public IP echo. */
export function downloadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dir = ctx.config.downloadDir;

  // For the Android app, a version file published beside a package wins; otherwise the deployed app
  // announces its own build, written into it when it was built; otherwise the configured text.
  // A browser page can only install the build this origin serves, never the package: it is answered
  // with the deployed app's own file. Browsers mark every request with Sec-Fetch-Site (on https and
  // localhost); Android's native HTTP client sends none.
  const packageFiles = [join(dir, VERSION_FILE), join(ctx.config.appDist, VERSION_FILE)];
  const webFiles = [join(ctx.config.appDist, VERSION_FILE)];
  app.get('/download/app-update.dat', async (request, reply) => {
    const fromBrowser = request.headers['sec-fetch-site'] !== undefined;
    let text = ctx.config.defaultUpdateText;
    for (const file of fromBrowser ? webFiles : packageFiles) {
      const found = await readFile(file, 'utf8').catch(() => undefined);
      if (found !== undefined) {
        text = found;
        break;
      }
    }
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text.trim());
  });

  app.get('/download/plovanta_latest.apk', async (_request, reply) => {
    const file = join(dir, 'plovanta_latest.apk');
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw notFound('No hay ningún paquete publicado.');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', info.size)
      .header('cache-control', 'no-store')
      .send(createReadStream(file));
  });

  // A socket bound to every IPv6 address sees IPv4 clients as "::ffff:a.b.c.d"; an IP echo answers a.b.c.d.
  app.get('/ip', async (request) => ({ ip: request.ip.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1') }));
}
