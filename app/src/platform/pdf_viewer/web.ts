import {
  AnnotationEditorType,
  AnnotationMode,
  getDocument,
  GlobalWorkerOptions,
  PDFWorker,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import { EventBus, GenericL10n, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './viewer.css';
import { warmUpPdf } from './warm_up';
import {
  PdfUnreadableError,
  type PdfDocument,
  type PdfViewerController,
  type PdfViewerEvents,
  type PdfViewerFacility,
  type PdfViewerOptions,
} from './types';

// pdf.js parses on its own worker, a separate asset fetched with this module.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Largest canvas of one page, in pixels (pdf.js's own figure for phones); beyond it pdf.js renders only
 * the part in view sharply.
 */
const MAX_CANVAS_PIXELS = 5_242_880;
/** While fingers or the wheel keep zooming, pages are drawn again only after this pause. */
const GESTURE_REDRAW_DELAY_MS = 250;

class WebPdfDocument implements PdfDocument {
  constructor(
    readonly proxy: PDFDocumentProxy,
    private readonly _destroy: () => Promise<void>,
  ) {}

  get pageCount(): number {
    return this.proxy.numPages;
  }

  destroy(): Promise<void> {
    return this._destroy();
  }
}

/** What a page is called to a screen reader. */
export const pageLabel = (page: number): string => `Página ${page}`;

// Given to every viewer, so that none runs pdf.js's own translation of its pages (English texts,
// and on a slow phone a tenth of a second of message formatting on each opening): the viewer names
// its pages itself. pdf.js asks it for nothing else with the layers this viewer leaves out.
let sharedL10n: GenericL10n | null = null;
const viewerL10n = (): GenericL10n => (sharedL10n ??= new GenericL10n(undefined));

const clamp = (value: number, min: number, max: number): number => Math.min(Math.max(value, min), max);

/** pdf.js's own page viewer, without text or annotation layers. */
export class WebPdfViewer implements PdfViewerFacility {
  // One worker for every document, started at most once: loading and starting pdf.js's worker (a
  // large script) would otherwise be most of each opening. A document's end leaves it running.
  private _worker: PDFWorker | null = null;

  prepare(): void {
    this._sharedWorker();
    viewerL10n();
  }

  private _warmedUp: Promise<void> | null = null;

  warmUp(): Promise<void> {
    return (this._warmedUp ??= this._drawOffPage());
  }

  private async _drawOffPage(): Promise<void> {
    const task = getDocument({ data: warmUpPdf(), isEvalSupported: false, worker: this._sharedWorker() });
    try {
      const page = await (await task.promise).getPage(1);
      const viewport = page.getViewport({ scale: 1 });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      await page.render({ canvas, viewport, annotationMode: AnnotationMode.DISABLE }).promise;
    } finally {
      await task.destroy();
    }
  }

  private _sharedWorker(): PDFWorker {
    if (this._worker === null || this._worker.destroyed) this._worker = new PDFWorker();
    return this._worker;
  }

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    // pdf.js moves the buffer it is given to its worker: it gets a copy.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false, worker: this._sharedWorker() });
    try {
      const proxy = await task.promise;
      return new WebPdfDocument(proxy, () => task.destroy());
    } catch (error) {
      await task.destroy();
      throw new PdfUnreadableError(`El documento no es un PDF legible: ${String(error)}`);
    }
  }

  mount(
    element: HTMLElement,
    document: PdfDocument,
    options: PdfViewerOptions = {},
    events: PdfViewerEvents = {},
  ): PdfViewerController {
    if (!(document instanceof WebPdfDocument)) throw new TypeError('The document was not opened here');
    return new WebPdfViewerController(element, document, options, events);
  }
}

class WebPdfViewerController implements PdfViewerController {
  private readonly _container: HTMLDivElement;
  private readonly _viewer: PDFViewer;
  private readonly _minZoom: number;
  private readonly _maxZoom: number;
  private readonly _padding: number;
  private readonly _abort = new AbortController();
  private readonly _resize: ResizeObserver;
  private _loaded = false;
  private _zoom = 1;
  private _pinch: { distance: number; zoom: number } | undefined;
  private _frame: number | undefined;
  private _settle: ReturnType<typeof setTimeout> | undefined;
  private _origin: readonly [number, number] | undefined;

  constructor(
    element: HTMLElement,
    private readonly _document: WebPdfDocument,
    options: PdfViewerOptions,
    private readonly _events: PdfViewerEvents,
  ) {
    this._minZoom = options.minZoom ?? 1;
    this._maxZoom = options.maxZoom ?? 20;
    this._padding = options.padding ?? 0;

    const container = element.ownerDocument.createElement('div');
    container.className = 'plovanta-pdf';
    container.style.setProperty('--plovanta-page-gap', `${options.pageGap ?? 0}px`);
    const inner = element.ownerDocument.createElement('div');
    inner.className = 'pdfViewer';
    inner.style.padding = `${this._padding}px`;
    container.append(inner);
    element.append(container);
    this._container = container;

    const eventBus = new EventBus();
    this._viewer = new PDFViewer({
      container,
      viewer: inner,
      eventBus,
      textLayerMode: 0,
      annotationMode: AnnotationMode.DISABLE,
      // No editing of the report: without it pdf.js builds no editor layer on each page.
      annotationEditorMode: AnnotationEditorType.DISABLE,
      removePageBorders: true,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      l10n: viewerL10n(),
    });
    eventBus.on('pagesinit', () => {
      for (const page of inner.querySelectorAll<HTMLElement>('.page[data-page-number]')) {
        page.setAttribute('aria-label', pageLabel(Number(page.dataset.pageNumber)));
      }
      this._loaded = true;
      this._applyZoom(this._minZoom);
      this._events.onLoaded?.(this.pageCount, this._viewer.currentPageNumber);
    });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      this._events.onPageChanged?.(pageNumber);
    });
    this._viewer.setDocument(_document.proxy);

    const signal = this._abort.signal;
    container.addEventListener('wheel', (e) => this._onWheel(e), { passive: false, signal });
    container.addEventListener('touchstart', (e) => this._onTouch(e), { passive: false, signal });
    container.addEventListener('touchmove', (e) => this._onTouch(e), { passive: false, signal });
    container.addEventListener('touchend', () => this._endPinch(), { signal });
    container.addEventListener('touchcancel', () => this._endPinch(), { signal });
    // The width that fills the viewer changes with it: the zoom is kept, the scale follows.
    this._resize = new ResizeObserver(() => {
      if (this._loaded) this._applyZoom(this._zoom);
    });
    this._resize.observe(container);
  }

  get page(): number | undefined {
    return this._loaded ? this._viewer.currentPageNumber : undefined;
  }

  get pageCount(): number {
    return this._document.pageCount;
  }

  get zoom(): number {
    return this._zoom;
  }

  nextPage(): void {
    if (this._loaded) this._viewer.nextPage();
  }

  previousPage(): void {
    if (this._loaded) this._viewer.previousPage();
  }

  goToPage(page: number): void {
    if (this._loaded) this._viewer.currentPageNumber = clamp(Math.round(page), 1, this.pageCount);
  }

  setZoom(zoom: number): void {
    if (this._loaded) this._applyZoom(zoom);
  }

  dispose(): void {
    this._abort.abort();
    this._resize.disconnect();
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    if (this._settle !== undefined) clearTimeout(this._settle);
    this._viewer.cleanup();
    this._container.remove();
  }

  /** Scale of pdf.js at which the first page fills the viewer's width. */
  private _fitScale(): number {
    const page = this._viewer.getPageView(0) as { width: number; scale: number } | undefined;
    const width = this._container.clientWidth - 2 * this._padding;
    if (!page || page.width <= 0 || width <= 0) return this._viewer.currentScale;
    return (width * page.scale) / page.width;
  }

  /**
   * Sets the zoom, keeping the point under `origin` (viewport coordinates) where it is. A gesture's
   * steps let pdf.js scale what is drawn and redraw after a pause (its scale then has two decimals);
   * `exact` sets the scale itself, so that 1× fills the width to the pixel.
   */
  private _applyZoom(target: number, origin?: readonly [number, number], exact = true): void {
    const zoom = clamp(target, this._minZoom, this._maxZoom);
    const container = this._container;
    const before = this._viewer.currentScale;
    const scale = this._fitScale() * zoom;
    if (!exact) {
      this._viewer.updateScale({
        scaleFactor: scale / before,
        drawingDelay: GESTURE_REDRAW_DELAY_MS,
        ...(origin ? { origin: [origin[0], origin[1]] } : {}),
      });
    } else if (Math.abs(scale - before) > 1e-9) {
      const rect = container.getBoundingClientRect();
      const [ox, oy] = origin ? [origin[0] - rect.left, origin[1] - rect.top] : [0, 0];
      const anchor = { x: container.scrollLeft + ox, y: container.scrollTop + oy };
      this._viewer.currentScale = scale;
      if (origin) {
        const ratio = this._viewer.currentScale / before;
        container.scrollLeft = anchor.x * ratio - ox;
        container.scrollTop = anchor.y * ratio - oy;
      }
    }
    const changed = Math.abs(zoom - this._zoom) > 1e-6;
    this._zoom = zoom;
    this._origin = origin;
    if (changed) this._events.onZoomChanged?.(zoom);
  }

  /** A gesture's step, at most one per frame; the gesture's end sets the exact scale. */
  private _schedule(zoom: number, origin: readonly [number, number]): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(() => {
      this._frame = undefined;
      this._applyZoom(zoom, origin, false);
    });
    if (this._settle !== undefined) clearTimeout(this._settle);
    this._settle = setTimeout(() => {
      this._settle = undefined;
      if (this._pinch === undefined) this._applyZoom(this._zoom, this._origin);
    }, GESTURE_REDRAW_DELAY_MS);
  }

  private _onWheel(e: WheelEvent): void {
    // A touchpad's pinch arrives as a wheel event with the Ctrl key.
    if (!e.ctrlKey || !this._loaded) return;
    e.preventDefault();
    this._schedule(this._zoom * Math.exp(-e.deltaY / 200), [e.clientX, e.clientY]);
  }

  private _endPinch(): void {
    if (this._pinch === undefined) return;
    this._pinch = undefined;
    if (this._settle === undefined) this._applyZoom(this._zoom, this._origin);
  }

  private _onTouch(e: TouchEvent): void {
    if (e.touches.length !== 2 || !this._loaded) {
      this._pinch = undefined;
      return;
    }
    e.preventDefault();
    const [a, b] = [e.touches[0]!, e.touches[1]!];
    const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    const middle: [number, number] = [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2];
    if (this._pinch === undefined || e.type === 'touchstart') {
      this._pinch = { distance, zoom: this._zoom };
      return;
    }
    if (this._pinch.distance > 0)
      this._schedule((this._pinch.zoom * distance) / this._pinch.distance, middle);
  }
}
