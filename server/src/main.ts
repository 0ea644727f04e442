import { buildServer } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const { app } = await buildServer({ config, logger: false });
const address = await app.listen({ port: config.port, host: config.host });
const port = new URL(address).port;
const { demo } = config;
console.log(`Plovanta: servidor en http://localhost:${port} (app en /, API en /api, consola en /console)`);
console.log(`Base de datos: ${config.databasePath === ':memory:' ? 'en memoria' : config.databasePath}`);
console.log(`Empleado de demostración: DNI ${demo.dni}, PIN ${demo.pin}, contraseña ${demo.password}`);
console.log(`Administrador (consola): DNI ${demo.adminDni}, contraseña ${demo.adminPassword}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
