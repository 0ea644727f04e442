import type { PdfViewerFacility } from './types';

let loading: Promise<PdfViewerFacility> | undefined;

/**
 * The PDF viewer, fetched on first use: pdf.js and its worker are large, so they are not part of the
 * first screen's code.
 */
export function loadPdfViewer(): Promise<PdfViewerFacility> {
  loading ??= import('./web').then(
    (m) => new m.WebPdfViewer(),
    (error: unknown) => {
      // A failed fetch (offline) may succeed on the next try.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
