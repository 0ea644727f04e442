/*
 * Checks over HTTP how reports are rationed for each employee: by how many are drawn or waiting at
 * once, and by how many are asked for within an hour. Each test starts its own server, so budgets
 * spent in one cannot change the answers of the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { client, startServer, type ServerUnderTest } from './support.js';

let server: ServerUnderTest | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const report = {
  user_id: null,
  tipo_informe: 'signs',
  start_date: null,
  end_date: null,
  month: 1,
  year: 2025,
};

describe('reports of several employees', { timeout: 60_000 }, () => {
  it('are drawn one at a time for each, two more waiting, so one employee looping reports leaves the renderer to the others', async () => {
    server = await startServer();
    const s = server;
    const api = client(s);
    const [busy, other] = [
      await s.demo.login(),
      await s.demo.login(s.demo.coworkerDni, s.demo.coworkerPassword),
    ];
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => api.post('/api/reports/signs', report, busy)),
      api.post('/api/reports/signs', report, other),
    ]);
    const statuses = answers.map((a) => a.status);
    expect(statuses.at(-1)).toBe(200);
    // Sorted because the six requests race: which three get through is not fixed, only that one
    // drawn and two waiting make three. The coworker's request, last in the list, is checked
    // apart.
    expect(statuses.slice(0, -1).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    expect(new Set(answers.filter((a) => a.status === 429).map((a) => a.text))).toEqual(
      new Set([JSON.stringify({ message: 'Ya se están generando tus informes. Espera a que terminen.' })]),
    );
  });

  it("hold each employee to the hour's budget", async () => {
    server = await startServer({ config: { reportsPerHour: 2 } });
    const s = server;
    const api = client(s);
    const token = await s.demo.login();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api.post('/api/reports/signs', report, token)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const other = await s.demo.login(s.demo.coworkerDni, s.demo.coworkerPassword);
    expect((await api.post('/api/reports/signs', report, other)).status).toBe(200);
    // A whole hour on, the two reports already counted no longer weigh on the same token.
    s.advanceTime(3_600_000);
    expect((await api.post('/api/reports/signs', report, token)).status).toBe(200);
  });
});
