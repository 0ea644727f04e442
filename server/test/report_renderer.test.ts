/*
 * Runs the report renderer directly, without a server: rendering in sequence, the time limit, the
 * bounded queue and the turns between requesters. Every renderer here has a single thread, so
 * reports must compete for it, and finished PDFs are read back as text to show which rows were
 * drawn. The shared variable lets the hook after each test close the renderer even when the test
 * failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReportTable } from '../src/reports/pdf.js';
import {
  ReportAlreadyRunningError,
  ReportRenderer,
  ReportRendererBusyError,
  ReportRenderTimeoutError,
} from '../src/reports/renderer.js';
import { readPdfPages } from '../src/testing/pdf_text.js';

/**
 * Each row carries 500 characters beside its number, so the row count sets how long a render
 * takes.
 */
const table = (rows: number): ReportTable => ({
  title: 'Informe de prueba',
  subtitle: ['Empleado: Ana'],
  columns: [
    { header: 'Fecha', width: 200 },
    { header: 'Texto', width: 295 },
  ],
  rows: Array.from({ length: rows }, (_, i) => ({ cells: [`Fila ${i + 1}`, 'x'.repeat(500)] })),
  emptyText: 'Nada.',
  createdAt: new Date(),
});

let renderer: ReportRenderer | undefined;
afterEach(() => renderer?.close());

// A thread's first start loads the TypeScript loader and pdfkit, which takes seconds on a busy machine.
describe('the report renderer', { timeout: 30_000 }, () => {
  it('renders on its threads, one report after another', async () => {
    renderer = new ReportRenderer({ threads: 1 });
    const [first, second] = await Promise.all([renderer.render(table(1)), renderer.render(table(300))]);
    expect((await readPdfPages(first!))[0]).toContain('Fila 1');
    expect((await readPdfPages(second!)).join('')).toContain('Fila 300');
  });

  it('stops a render that outlasts its limit, and renders the next one on a fresh thread', async () => {
    renderer = new ReportRenderer({ threads: 1, timeLimitMs: 200 });
    await expect(renderer.render(table(50_000))).rejects.toBeInstanceOf(ReportRenderTimeoutError);
    renderer = new ReportRenderer({ threads: 1, timeLimitMs: 20_000 });
    expect((await readPdfPages(await renderer.render(table(2))))[0]).toContain('Fila 2');
  });

  it('refuses a render when every thread is busy and the queue is full', async () => {
    renderer = new ReportRenderer({ threads: 1, maxQueued: 1 });
    // Not awaited yet: the first render takes the only thread and the second the only queue place,
    // so the third finds both taken.
    const running = renderer.render(table(200));
    const queued = renderer.render(table(1));
    await expect(renderer.render(table(1))).rejects.toBeInstanceOf(ReportRendererBusyError);
    await expect(running).resolves.toBeInstanceOf(Buffer);
    await expect(queued).resolves.toBeInstanceOf(Buffer);
  });

  it('draws one report of each requester at a time and serves requesters in turn', async () => {
    renderer = new ReportRenderer({ threads: 1 });
    const order: string[] = [];
    const ask = (rows: number, owner: string, name: string) =>
      renderer!.render(table(rows), owner).then(() => order.push(name));
    const asked = [
      ask(200, 'ana', 'ana 1'),
      ask(1, 'ana', 'ana 2'),
      ask(1, 'ana', 'ana 3'),
      ask(1, 'luis', 'luis 1'),
    ];
    // Ana has one report being drawn and two waiting, so a fourth is refused.
    await expect(renderer.render(table(1), 'ana')).rejects.toBeInstanceOf(ReportAlreadyRunningError);
    await Promise.all(asked);
    // Luis goes before Ana's waiting reports although he asked last.
    expect(order).toEqual(['ana 1', 'luis 1', 'ana 2', 'ana 3']);
  });
});
