import { loadOnce } from '../../utilities/load_once';
import type { PdfViewerFacility } from './types';

/**
 * The PDF viewer, fetched on first use: pdf.js and its worker are large, so they are not part of the
 * first screen's code.
 */
export const loadPdfViewer: () => Promise<PdfViewerFacility> = loadOnce(
  async () => new (await import('./web')).WebPdfViewer(),
);
