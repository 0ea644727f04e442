// Placeholder until the reference server lands: serves the built app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const port = Number(process.env.PORT ?? 8787);
const appDir = process.env.APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
const app = Fastify();
await app.register(fastifyStatic, { root: appDir });
await app.listen({ port, host: '127.0.0.1' });
console.log(`Plovanta: http://localhost:${port}`);
