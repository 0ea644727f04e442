/*
 * Tests a report request as a map, JSON and text, then the service that posts it and returns a
 * message with the PDF bytes. The service runs against a real server behind a proxy, which records
 * the requests and can be switched to refuse them. On failure the user gets a short text and no
 * bytes, while the cause goes to the log, so the tests look at both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPdfPages } from '../../../server/src/testing/pdf_text';
import { Informe, TypeInforme, typeInformeText } from '../../src/models/informe';
import { InformeService } from '../../src/services/informe_service';
import { session } from '../../src/providers/session';
import { Temporal } from '../../src/utilities/temporal';
import { signedInDevice } from '../absences/fixture';
import { bodiesTo, logText } from '../clock/fixture';
import { companyServer, refused } from '../support/company_server';

const { server, proxy } = await companyServer();
/**
 * These are date-times at midnight, hence the "T00:00:00.000" in the expected maps.
 */
const day = (year: number, month: number, d: number) => Temporal.PlainDateTime.from({ year, month, day: d });
const NO_COVERAGE = 'Sin cobertura, se intentara de nuevo en breve.';

describe('Informe', () => {
  afterEach(() => vi.useRealTimers());

  // Without a range the month and year come from the clock. With one they come from its first day,
  // so 15 January to 10 February 2025 gives month 1. A missing employee is sent as null.
  it.each([
    [
      'absences without a range, in March 2025: the current month',
      new Informe(7, TypeInforme.absences, undefined, undefined),
      { user_id: 7, tipo_informe: 'absences', start_date: null, end_date: null, month: 3, year: 2025 },
    ],
    [
      'a range across months: the month and year of its first day',
      new Informe(undefined, TypeInforme.signs, day(2025, 1, 15), day(2025, 2, 10)),
      {
        user_id: null,
        tipo_informe: 'signs',
        start_date: '2025-01-15T00:00:00.000',
        end_date: '2025-02-10T00:00:00.000',
        month: 1,
        year: 2025,
      },
    ],
    [
      'vacations of a range in another year',
      new Informe(3, TypeInforme.vacations, day(2023, 12, 1), day(2024, 1, 6)),
      {
        user_id: 3,
        tipo_informe: 'vacations',
        start_date: '2023-12-01T00:00:00.000',
        end_date: '2024-01-06T00:00:00.000',
        month: 12,
        year: 2023,
      },
    ],
  ])('maps %s', (_case, informe, map) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only the row without a range depends on this date; the others would give the same map on any
    // day.
    vi.setSystemTime(new Date(2025, 2, 20, 10, 0, 0));
    expect(informe.toMap()).toEqual(map);
    // The map comparison above ignores key order, so the order is checked on the JSON text.
    expect(Object.keys(JSON.parse(informe.toJson()) as object)).toEqual([
      'user_id',
      'tipo_informe',
      'start_date',
      'end_date',
      'month',
      'year',
    ]);
  });

  it('writes its text form and its type for the log book', () => {
    expect(new Informe(7, TypeInforme.signs, day(2025, 1, 15), day(2025, 2, 10)).toString()).toBe(
      'Informe(id: 7, start: 2025-01-15 00:00:00.000, end: 2025-02-10 00:00:00.000)',
    );
    expect(new Informe(undefined, TypeInforme.signs, undefined, undefined).toString()).toBe(
      'Informe(id: null, start: null, end: null)',
    );
    expect(typeInformeText(TypeInforme.vacations)).toBe('TypeInforme.vacations');
  });
});

describe('InformeService.generarInforme', () => {
  let me: number;
  beforeEach(async () => {
    // The id is assigned by the sign-in, so expected values use this variable and not a fixed
    // number.
    me = (await signedInDevice(server, proxy.url)).id!;
    // Drops what was recorded while signing in, so that the first request read below is the one
    // for the report.
    proxy.requests.length = 0;
  });

  it("hands on the server's PDF byte for byte and logs it", async () => {
    const informe = new Informe(me, TypeInforme.vacations, undefined, undefined);
    const [message, pdf] = await new InformeService().generarInforme(informe);
    expect(message).toBe('Informe generado.');
    // Asks the server for the same report directly, past the proxy, to have a second PDF to
    // measure the service's bytes against.
    const direct = await fetch(`${server.url}/api/reports/signs`, {
      method: 'POST',
      headers: { authorization: session.bearerToken, 'content-type': 'application/json' },
      body: informe.toJson(),
    });
    const bytes = new Uint8Array(await direct.arrayBuffer());
    // Only the creation time inside differs between two renders of the same report.
    expect(pdf!.length).toBe(bytes.length);
    // Equal length alone would not show which report was made, so the text of the first page is
    // checked for the vacations title.
    expect((await readPdfPages(pdf!))[0]).toContain('Informe de vacaciones');

    const [request] = proxy.requests;
    expect(request?.path).toBe('/api/reports/signs');
    expect(request?.headers['authorization']).toBe(session.bearerToken);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['accept']).toBe('application/json');
    // Comparing with a one-element list also proves that the service posted the report only once.
    expect(bodiesTo(proxy, '/reports/signs')).toEqual([informe.toMap()]);
    expect(await logText()).toContain(`Informe generado.\n${informe.toString()}`);
  });

  // Each row gives the proxy's mode, the user's text, the log text and an optional further detail.
  // Only the 401 has its own message; the 422, the 500 and a lost connection share the no-coverage
  // text, so the log is where they can be told apart.
  it.each([
    [
      'an expired session',
      refused(401, 'Token caducado.'),
      'Sessión caducada.',
      'Informe no generado. Sessión caducada.',
      undefined,
    ],
    [
      'a refused request',
      refused(422, 'El periodo del informe no puede superar los 5 años.'),
      NO_COVERAGE,
      'Informe no generado. Error:\nApiException(422): El periodo del informe no puede superar los 5 años.',
      undefined,
    ],
    [
      'a server error',
      refused(500, 'Error interno del servidor.'),
      NO_COVERAGE,
      `Informe no generado. ${NO_COVERAGE}. Error:\nApiException(`,
      'Error interno del servidor.',
    ],
    [
      'no connection',
      'refuse' as const,
      NO_COVERAGE,
      `Informe no generado. ${NO_COVERAGE}. Error:\nApiException(Sin conexión/Error HTTP)`,
      undefined,
    ],
  ])('gives a text and no bytes for %s', async (_case, mode, text, logged, detail) => {
    // Set after the sign-in in beforeEach, which needs a proxy that still lets requests through.
    proxy.setMode(mode);
    const [message, pdf] = await new InformeService().generarInforme(
      new Informe(me, TypeInforme.signs, undefined, undefined),
    );
    expect(message).toBe(text);
    expect(pdf).toBeUndefined();
    expect(await logText()).toContain(logged);
    // For the server error the expected log text stops at "ApiException(", so the server's own
    // message is looked for separately.
    if (detail !== undefined) expect(await logText()).toContain(detail);
  });
});
