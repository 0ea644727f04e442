// First: sizes the thread pool before anything can use it.
import './thread_pool.js';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { describeUrl } from './db/postgres/pool.js';

const config = loadConfig();
/**
 * Top-level await: if building the server fails, the module stops here and no port is opened.
 */
const { app } = await buildServer({ config, logger: config.logRequests });
async function listen(): Promise<string> {
  try {
    return await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // A machine without IPv6 cannot bind "::"; all IPv4 addresses still serve the demo.
    if (config.host === '::' && (error as NodeJS.ErrnoException).code === 'EAFNOSUPPORT') {
      // Only the IPv4 retry on the same port happens here; a failure of this second attempt
      // rejects to the caller and ends startup.
      return app.listen({ port: config.port, host: '0.0.0.0' });
    }
    throw error;
  }
}
const address = await listen();
/**
 * Taken from the address actually bound, so a configured port 0, where the system picks one, still
 * prints a usable number.
 */
const port = new URL(address).port;
const { demo } = config;
console.log(`Plovanta: servidor en http://localhost:${port} (app en /, API en /api, consola en /console)`);
const database =
  config.databaseUrl !== null
    ? `PostgreSQL ${describeUrl(config.databaseUrl)}`
    : config.databasePath === ':memory:'
      ? 'en memoria'
      : config.databasePath;
console.log(`Base de datos: ${database}`);
console.log(`Empleado de demostración: DNI ${demo.dni}, PIN ${demo.pin}, contraseña ${demo.password}`);
console.log(`Administrador (consola): DNI ${demo.adminDni}, contraseña ${demo.adminPassword}`);

// `once` removes the handler after its first run, so a repeat of the same signal gets Node's
// default action and ends a shutdown that hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
