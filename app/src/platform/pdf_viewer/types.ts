/** A PDF opened from bytes, ready to be shown in any number of viewers. */
export interface PdfDocument {
  readonly pageCount: number;
  /** Releases the document; viewers showing it go blank. */
  destroy(): Promise<void>;
}

export interface PdfViewerOptions {
  /** Space below each page, in CSS pixels (default 0). */
  pageGap?: number;
  /** Padding around the pages, in CSS pixels (default 0). */
  padding?: number;
  /** Smallest zoom, as a multiple of the page filling the viewer's width (default 1). */
  minZoom?: number;
  /** Largest zoom, same unit (default 20). */
  maxZoom?: number;
}

export interface PdfViewerEvents {
  /** The pages are laid out: the page count and the current page (1-based). */
  onLoaded?(pageCount: number, page: number): void;
  /** The page mostly in view changed (1-based). */
  onPageChanged?(page: number): void;
  /** The zoom changed, by pinch, wheel or `setZoom`. */
  onZoomChanged?(zoom: number): void;
}

/** The page controller of one viewer. */
export interface PdfViewerController {
  /** The current page, 1-based; undefined until the pages are laid out. */
  readonly page: number | undefined;
  readonly pageCount: number;
  /** Multiple of the page filling the viewer's width. */
  readonly zoom: number;
  nextPage(): void;
  previousPage(): void;
  goToPage(page: number): void;
  /** Clamped to the viewer's zoom range. */
  setZoom(zoom: number): void;
  /** Removes the viewer from its element; the document stays open. */
  dispose(): void;
}

/**
 * Shows PDFs: pages scroll vertically, zoom by pinch (two fingers), by Ctrl + wheel (a touchpad's
 * pinch) and by the controller.
 */
export interface PdfViewerFacility {
  /** Opens a document from a copy of the bytes; fails with `PdfUnreadableError` when they are not a PDF. */
  open(bytes: Uint8Array): Promise<PdfDocument>;
  /**
   * Starts now what opening a document needs (a worker that parses it), so that a document on its
   * way opens sooner; nothing to do where opening needs no start of its own.
   */
  prepare?(): void;
  /** Runs the viewer's drawing once on a tiny document off the page, so that a first one draws sooner. */
  warmUp?(): Promise<void>;
  /** Shows the document in `element`, which the viewer fills (it must have a size). */
  mount(
    element: HTMLElement,
    document: PdfDocument,
    options?: PdfViewerOptions,
    events?: PdfViewerEvents,
  ): PdfViewerController;
}

/** The bytes given are not a PDF that can be read. */
export class PdfUnreadableError extends Error {
  override name = 'PdfUnreadableError';
}
