import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, type RefObject } from 'react';
import { loadPdfViewer } from '../platform/pdf_viewer';
import { debugLog } from '../utilities/debug_console';
import type {
  PdfDocument,
  PdfViewerController,
  PdfViewerFacility,
  PdfViewerOptions,
} from '../platform/pdf_viewer/types';

export interface PdfViewProps {
  facility: PdfViewerFacility;
  document: PdfDocument;
  options?: PdfViewerOptions;
  /** Holds the viewer's page controller while it is shown. */
  controllerRef: RefObject<PdfViewerController | null>;
  onLoaded?: (pageCount: number, page: number) => void;
  onPageChanged?: (page: number) => void;
}

/** The platform's PDF viewer, filling its parent; a new document makes a new viewer. */
export function PdfView({
  facility,
  document,
  options,
  controllerRef,
  onLoaded,
  onPageChanged,
}: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  // The latest callbacks, so that a redraw of the screen does not make a new viewer.
  const events = useRef({ onLoaded, onPageChanged });
  events.current = { onLoaded, onPageChanged };
  const optionsRef = useRef(options);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const controller = facility.mount(element, document, optionsRef.current, {
      onLoaded: (count, page) => events.current.onLoaded?.(count, page),
      onPageChanged: (page) => events.current.onPageChanged?.(page),
    });
    controllerRef.current = controller;
    return () => {
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, [facility, document, controllerRef]);

  return (
    <div
      ref={host}
      data-testid="pdf-viewer"
      style={{ position: 'relative', width: '100%', height: '100%' }}
      // Fingers on the report pan and pinch it: they must not reach a page's swipe between tabs.
      onPointerDown={(e) => e.stopPropagation()}
    />
  );
}

/** A document opened with the viewer that shows it. */
export interface OpenedPdf {
  facility: PdfViewerFacility;
  document: PdfDocument;
}

/**
 * Fetches the viewer and starts its worker now, for a document on its way (a report just asked
 * for): both are then ready, or nearly, when its bytes arrive.
 */
export function preparePdf(): void {
  loadPdfViewer().then(
    (facility) => facility.prepare?.(),
    (error: unknown) => debugLog('Visor de PDF no preparado: ' + String(error)),
  );
}

/**
 * Fetches the viewer, starts its worker and draws a tiny document off the page, for a report that
 * may be asked for soon: its first page is then drawn by code already run.
 */
export function warmUpPdf(): void {
  loadPdfViewer()
    .then((facility) => {
      facility.prepare?.();
      return facility.warmUp?.();
    })
    .catch((error: unknown) => debugLog('Visor de PDF no preparado: ' + String(error)));
}

/** Fetches the viewer on first use and opens the bytes; fails when they are not a readable PDF. */
export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  const facility = await loadPdfViewer();
  return { facility, document: await facility.open(bytes) };
}

export interface PdfPageControlsProps {
  controllerRef: RefObject<PdfViewerController | null>;
  currentPage: number;
  pageCount: number;
}

/** The previous-page arrow, "current/count" and the next-page arrow; the arrows do nothing without a viewer. */
export function PdfPageControls({ controllerRef, currentPage, pageCount }: PdfPageControlsProps) {
  return (
    <>
      <IconButton aria-label="Página anterior" onClick={() => controllerRef.current?.previousPage()}>
        <ArrowBackIosNewIcon />
      </IconButton>
      <span data-testid="pdf-page-indicator">{`${currentPage}/${pageCount}`}</span>
      <IconButton aria-label="Página siguiente" onClick={() => controllerRef.current?.nextPage()}>
        <ArrowForwardIosIcon />
      </IconButton>
    </>
  );
}
