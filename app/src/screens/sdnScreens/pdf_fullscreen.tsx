/*
 * Opens PDF bytes asynchronously and hands the resulting document to a viewer, while the footer
 * offers paging and file actions. The viewer and the page controls share one controller ref, and
 * the viewer's callbacks feed the page numbers the controls display. Download and share use the
 * original bytes, so they don't wait for the document to open.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import type { PdfViewerController } from '../../platform/pdf_viewer/types';
import { FileService } from '../../services/file_service';
import { debugLog } from '../../utilities/debug_console';
import { BodyModel } from '../../widgets/body_model';
import { HeaderModel } from '../../widgets/header_model';
import { openPdf, PdfPageControls, PdfView, type OpenedPdf } from '../../widgets/pdf_view';
import { downloadInforme } from '../informes_screen';

/** A report's pages on the whole screen, with its own page controls, download and share. */
export function PdfFullscreen({ bytes }: { bytes: Uint8Array }) {
  const [pdf, setPdf] = useState<OpenedPdf | undefined>(undefined);
  // Pages count from 1; the count stays 0 until the viewer reports that the document has loaded.
  const [currentPage, setCurrentPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  const _controller = useRef<PdfViewerController | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    // Set again on each run, since the cleanup that clears it also runs when `bytes` changes and
    // not only on leaving.
    mounted.current = true;
    let opened: OpenedPdf | undefined;
    let closed = false;
    // If opening fails, the error is only logged and `pdf` is not set by this run.
    openPdf(bytes).then(
      (result) => {
        // The screen closed or got other bytes while this document was opening. Nobody will
        // display it, so it is released here; the cleanup has already run and could not see it.
        if (closed) void result.document.destroy();
        else {
          opened = result;
          setPdf(result);
        }
      },
      (error: unknown) => debugLog(`PDF no legible: ${String(error)}`),
    );
    return () => {
      mounted.current = false;
      closed = true;
      // Covers the other case, a document that had finished opening. Between the two branches each
      // opened document is destroyed exactly once.
      if (opened) void opened.document.destroy();
    };
  }, [bytes]);

  const controls = (
    <div
      style={{
        height: 56,
        flex: '0 0 56px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        backgroundColor: '#FFFFFF',
      }}
    >
      <PdfPageControls controllerRef={_controller} currentPage={currentPage} pageCount={pageCount} />
      <IconButton aria-label="Descargar" onClick={() => void downloadInforme(bytes, () => mounted.current)}>
        <DownloadIcon />
      </IconButton>
      <IconButton aria-label="Compartir" onClick={() => void FileService.share(bytes)}>
        <ShareIcon />
      </IconButton>
    </div>
  );

  const body = (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      {pdf ? (
        <PdfView
          facility={pdf.facility}
          document={pdf.document}
          options={{ padding: 10, pageGap: 10, minZoom: 1, maxZoom: 20 }}
          controllerRef={_controller}
          onLoaded={(count) => setPageCount(count)}
          onPageChanged={setCurrentPage}
        />
      ) : null}
    </div>
  );

  return <BodyModel header={<HeaderModel />} body={body} footer={controls} />;
}
