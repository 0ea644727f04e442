import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fichaje, startTestServer, type TestServer } from './support.js';

let server: TestServer;
let token: string;
let adminToken: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.demo.login();
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  const { dni, pin } = server.demo;
  await fetch(`${server.url}/api/signs/save-all-signs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dni,
      pin,
      signs: [
        fichaje(dni, pin, '2025-01-15T08:00:00.000', { fecha_salida: '2025-01-15T16:00:00.000' }),
        fichaje(dni, pin, '2025-02-03T08:00:00.000', { fecha_salida: '2025-02-03T15:30:00.000' }),
      ],
    }),
  });
});
afterAll(() => server.close());

function informe(tipo: string, extra: Record<string, unknown> = {}) {
  return {
    user_id: null,
    tipo_informe: tipo,
    start_date: null,
    end_date: null,
    month: 1,
    year: 2025,
    ...extra,
  };
}

async function report(body: unknown, bearer: string | null = token) {
  const response = await fetch(`${server.url}/api/reports/signs`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(bearer !== null ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

function pageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
}

/** The text drawn on the pages: pdfkit writes it as hex strings inside TJ arrays of deflated streams. */
function pdfText(pdf: Buffer): string {
  const lines: string[] = [];
  for (const match of pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(match[1]!, 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    for (const tj of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...tj[1]!.matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      lines.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return lines.join('\n');
}

describe('what the reports hold', () => {
  it.each([
    [
      'the month asked for when there is no range',
      informe('signs'),
      ['15/01/2025'],
      ['03/02/2025'],
      '8h 00m',
    ],
    [
      'every day of the range, across months',
      informe('signs', { start_date: '2025-01-15T00:00:00.000', end_date: '2025-02-03T00:00:00.000' }),
      ['15/01/2025', '03/02/2025'],
      [],
      '15h 30m',
    ],
    [
      'nothing outside the range',
      informe('signs', { start_date: '2025-01-16T00:00:00.000', end_date: '2025-02-02T00:00:00.000' }),
      ['No hay fichajes en este periodo.'],
      ['15/01/2025', '03/02/2025'],
      '0h 00m',
    ],
  ])('a clock record report shows %s', async (_case, body, shown, hidden, total) => {
    const text = pdfText((await report(body)).bytes);
    expect(text).toContain('Informe de fichajes');
    expect(text).toContain(`DNI/NIE: ${server.demo.dni}`);
    for (const day of shown) expect(text).toContain(day);
    for (const day of hidden) expect(text).not.toContain(day);
    expect(text).toContain(`Total trabajado: ${total}`);
  });

  it("shows the other employee's records to an administrator who asks for them", async () => {
    const other = server.demo.employee(server.demo.coworkerDni);
    const text = pdfText((await report(informe('signs', { user_id: other.id }), adminToken)).bytes);
    expect(text).toContain(`DNI/NIE: ${other.dni}`);
    expect(text).not.toContain('15/01/2025');
  });
});

describe('/reports/signs', () => {
  it.each([
    ['clock records of a month', informe('signs')],
    [
      'clock records of a range',
      informe('signs', { start_date: '2025-01-15T00:00:00.000', end_date: '2025-02-10T00:00:00.000' }),
    ],
    ['absences', informe('absences', { month: new Date().getMonth() + 1, year: new Date().getFullYear() })],
    ['vacations', informe('vacations')],
  ])('answers a real PDF of %s', async (_case, body) => {
    const answer = await report(body);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/pdf');
    expect(answer.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pageCount(answer.bytes)).toBeGreaterThanOrEqual(1);
    expect(answer.bytes.subarray(-6).toString('latin1')).toContain('%%EOF');
  });

  it('refuses a report on another employee, unless an administrator asks', async () => {
    const other = server.demo.employee(server.demo.coworkerDni).id;
    expect((await report(informe('signs', { user_id: other }))).status).toBe(403);
    expect((await report(informe('signs', { user_id: other }), adminToken)).status).toBe(200);
    expect((await report(informe('signs', { user_id: 999999 }), adminToken)).status).toBe(404);
  });

  it.each([
    ['an unknown type', informe('horas')],
    [
      'an end before the start',
      informe('signs', { start_date: '2025-02-10T00:00:00.000', end_date: '2025-01-15T00:00:00.000' }),
    ],
    ['only one end of the range', informe('signs', { start_date: '2025-02-10T00:00:00.000' })],
    ['month 13', informe('signs', { month: 13 })],
    ['a list body', []],
  ])('answers 422 for %s', async (_case, body) => {
    const answer = await report(body);
    expect(answer.status).toBe(422);
    expect(typeof (JSON.parse(answer.bytes.toString('utf8')) as { message: unknown }).message).toBe('string');
  });

  it('answers 401 without a session', async () => {
    expect((await report(informe('signs'), null)).status).toBe(401);
  });
});
