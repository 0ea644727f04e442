import type { ReportTable } from './pdf.js';

/** From the pool to a rendering thread. */
export interface RenderRequest {
  id: number;
  table: ReportTable;
}

/** From a rendering thread back to the pool. */
export type RenderReply =
  { id: number; ok: true; pdf: Uint8Array } | { id: number; ok: false; message: string };
