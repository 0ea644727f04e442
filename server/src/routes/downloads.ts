import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';

/** The product's download server (version file and package) and a public IP echo. */
export function downloadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dir = ctx.config.downloadDir;

  app.get('/download/app-update.dat', async (_request, reply) => {
    let text: string;
    try {
      text = await readFile(join(dir, 'app-update.dat'), 'utf8');
    } catch {
      text = ctx.config.defaultUpdateText;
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
