/*
 * Turns the chosen report type and dates into a PDF, shows it in an embedded viewer and lets the
 * user save, share or enlarge it. The form provider holds the choices and fetches the bytes;
 * `generar` passes them to `_loadPdf`, which opens them for the viewer. State drives what is
 * drawn, while refs hold the same bytes and document for handlers and for code resuming after an
 * await. A generation counter and a mounted flag decide whether a late result still counts.
 * Whatever replaces or drops the report must go through `_releasePdf`, which destroys the open
 * document. The CSV export runs apart from all this and leaves the shown report alone.
 */
import DownloadIcon from '@mui/icons-material/Download';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import ShareIcon from '@mui/icons-material/Share';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useFormProvider } from '../providers/form_providers';
import { TYPE_INFORME_LABELS, type TypeInforme } from '../models/informe';
import type { PdfViewerController } from '../platform/pdf_viewer/types';
import { GenerarInformesFormProvider, type InformeFields } from '../providers/generar_informes_form_provider';
import { RouteName } from '../routes/route_names';
import { goTo } from '../routes/app_navigator';
import { FileService } from '../services/file_service';
import { MisFichajesService, monthSpan } from '../services/mis_fichajes_service';
import { now } from '../utilities/date_time';
import { debugLog } from '../utilities/debug_console';
import { whenIdle } from '../utilities/when_idle';
import { ActionButton } from '../widgets/action_button';
import { BodyModel } from '../widgets/body_model';
import { BoxContainer } from '../widgets/box_container';
import { CustomDropdownMenu, type DropdownItem } from '../widgets/custom_dropdown_menu';
import { CustomText } from '../widgets/custom_text';
import { DatePicker } from '../widgets/date_picker';
import { FooterModel } from '../widgets/footer_model';
import { Formulario, useFormulario } from '../widgets/formulario';
import { showMessageBar, LONG_BAR_MS } from '../widgets/message_bar';
import {
  openPdf,
  PdfPageControls,
  PdfView,
  preparePdf,
  warmUpPdf,
  type OpenedPdf,
} from '../widgets/pdf_view';
import { readableZoom } from '../widgets/pdf_zoom';

/**
 * Given both to the viewer as its limit and to `readableZoom`, so that the opening zoom is worked
 * out against the same ceiling.
 */
const MAX_ZOOM = 20;
export const NO_PDF_TEXT = 'No has generado un pdf.';
/** What the viewer says before there is a report to show. */
export const NO_REPORT_YET_TEXT =
  'Todavía no hay ningún informe: elige el tipo y la fecha y pulsa «Generar».';
export const CSV_SAVED_TEXT = 'Fichajes guardados en Descargas.';
export const CSV_NOT_SAVED_TEXT = 'No se pudieron guardar los fichajes.';
export const SAVED_TEXT = 'Informe guardado en Descargas.';
export const NOT_SAVED_TEXT = 'No se pudo guardar el Informe.';
const UNREADABLE_TEXT = 'No se puede mostrar el informe.';

/** Saves the report as Informe-<date and time>.pdf and tells how it went, while `shown()` holds. */
export async function downloadInforme(bytes: Uint8Array, shown: () => boolean): Promise<void> {
  // `shown` is asked only after the save ends: leaving the screen meanwhile drops the message, not
  // the file.
  const saved = await FileService.download(bytes, 'pdf', 'Informe');
  if (!shown()) return;
  if (saved) showMessageBar('success', SAVED_TEXT, LONG_BAR_MS);
  else showMessageBar('error', NOT_SAVED_TEXT, LONG_BAR_MS);
}

/**
 * Built once when the module loads, so each render hands the dropdown the same array.
 */
const typeItems: readonly DropdownItem<TypeInforme>[] = TYPE_INFORME_LABELS.map(([value, label]) => ({
  value,
  child: <CustomText text={label} />,
}));

/** The "Informes" tab: choose a report, have the server generate it, read, save and share it. */
export function InformesScreen() {
  const form = useFormProvider(GenerarInformesFormProvider);
  // The date starts empty here; the effect that compares it with `rangeText` fills it in after the
  // first render.
  const formKey = useFormulario<InformeFields>({ fecha: '', tipo: form.tipoInforme });
  const [bytes, setBytes] = useState<Uint8Array | undefined>(undefined);
  const [pdf, setPdf] = useState<OpenedPdf | undefined>(undefined);
  const [unreadable, setUnreadable] = useState(false);
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [loading, setLoading] = useState(false);
  // Shared by the viewer and the page controls, which are siblings; null while no document is
  // open.
  const controllerRef = useRef<PdfViewerController | null>(null);
  const viewerBoxRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  // The document in use, and a counter that makes a slower, older opening give up its document.
  const pdfRef = useRef<OpenedPdf | undefined>(undefined);
  // Same bytes as the `bytes` state, but readable at once: a handler created in an earlier render
  // still gets the current report.
  const bytesRef = useRef<Uint8Array | undefined>(undefined);
  // Raised at each release. An opening remembers its number and is out of date once the two
  // differ.
  const generation = useRef(0);

  useEffect(() => {
    mounted.current = true;
    form.formKey.current = formKey;
    return () => {
      mounted.current = false;
      // Leaving the screen forgets the report and the form: the next visit starts afresh.
      _releasePdf();
      // Cleared only if it is still this screen's form, so a form registered by someone else in
      // between is kept.
      if (form.formKey.current === formKey) form.formKey.current = null;
      form.clearWithOutNotify();
    };
    // The form state object and the form live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The viewer's code, its worker and its drawing run once the screen is up, not in the wait of
  // the first report.
  useEffect(() => {
    whenIdle(() => {
      // The idle moment may come after the user has left, when warming up would be wasted work.
      if (mounted.current) warmUpPdf();
    });
  }, []);

  // The date field always shows the chosen range.
  const rangeText = form.getDateRange();
  // Without a dependency list this runs after every render, so a date field changed elsewhere is
  // put back too. The comparison keeps it from writing a value that is already there.
  useEffect(() => {
    if (formKey.getValues('fecha') !== rangeText) formKey.setValue('fecha', rangeText);
  });

  function _releasePdf(): void {
    // Raised even when no document is open, because one may still be opening and must learn that
    // it is no longer wanted.
    generation.current++;
    controllerRef.current = null;
    const old = pdfRef.current;
    pdfRef.current = undefined;
    bytesRef.current = undefined;
    // The refs are emptied first, so a second call finds nothing and the document is destroyed
    // once. Nobody waits for the destruction to end.
    if (old) void old.document.destroy();
  }

  /** Forgets the report: the viewer goes, both page numbers become 0. */
  const clearPdf = (): void => {
    _releasePdf();
    setBytes(undefined);
    setPdf(undefined);
    setUnreadable(false);
    setPageCount(0);
    setCurrentPage(0);
  };

  const _loadPdf = async (data: Uint8Array): Promise<void> => {
    // The release comes before `mine` is read, since it raises the counter. From 0, `clearPdf` in
    // `generar` makes it 1 and this call 2, so `mine` is 2; leaving the screen during the opening
    // makes it 3, and the late document is discarded.
    _releasePdf();
    bytesRef.current = data;
    // Kept before the opening is tried: a report the viewer cannot read can still be downloaded
    // and shared.
    setBytes(data);
    const mine = generation.current;
    try {
      const opened = await openPdf(data);
      if (mine !== generation.current || !mounted.current) {
        // This document never reached `pdfRef`, so `_releasePdf` cannot find it and it has to be
        // destroyed here.
        void opened.document.destroy();
        return;
      }
      pdfRef.current = opened;
      setPdf(opened);
    } catch (error) {
      debugLog(`PDF no legible: ${String(error)}`);
      // The failure of an outdated opening says nothing about the report now in use, so it is only
      // logged.
      if (mine === generation.current && mounted.current) setUnreadable(true);
    }
  };

  // Common gate of download, share and full screen: returns the current bytes, or shows the error
  // bar and returns undefined.
  const checkPdf = (): Uint8Array | undefined => {
    const kept = bytesRef.current;
    if (!kept) showMessageBar('error', NO_PDF_TEXT, LONG_BAR_MS);
    return kept;
  };

  const generar = async (): Promise<void> => {
    // Pressed before the screen went idle: the viewer gets ready while the server draws the report.
    preparePdf();
    setLoading(true);
    // The old report goes before the request, so if the server gives none, the viewer is left
    // empty and not showing an earlier one.
    clearPdf();
    const [message, data] = await form.generarPdf();
    if (!mounted.current) return;
    // No data means failure, and `message` says why. The form is not cleared, so the user can try
    // again with the same choices.
    if (!data) {
      showMessageBar('error', message);
      setLoading(false);
      return;
    }
    // For example, 1572864 bytes are logged as 1.50 MB.
    debugLog(`PDF size: ${(data.length / 1024 / 1024).toFixed(2)} MB`);
    // Opening errors are caught inside, so an unreadable report also reaches the lines below: the
    // form is cleared and the spinner ends.
    await _loadPdf(data);
    if (!mounted.current) return;
    form.clear();
    setLoading(false);
  };

  /** The server's export of the chosen days (the current month without a range), saved as a file. */
  const descargarCsv = async (): Promise<void> => {
    const today = now();
    // Both branches give the same `from` and `to` shape, so the export call need not know whether
    // a range was chosen.
    const span = form.dateRange
      ? { from: form.dateRange.start, to: form.dateRange.end }
      : monthSpan(today.year, today.month);
    const csv = await MisFichajesService.exportar(span.from, span.to);
    // Leaving during the export means no file is written; leaving later, during the save, only
    // drops the message.
    if (!mounted.current) return;
    if (!csv.ok) {
      showMessageBar('error', csv.message, LONG_BAR_MS);
      return;
    }
    const saved = await FileService.download(new TextEncoder().encode(csv.value), 'csv', 'Fichajes');
    if (!mounted.current) return;
    if (saved) showMessageBar('success', CSV_SAVED_TEXT, LONG_BAR_MS);
    else showMessageBar('error', CSV_NOT_SAVED_TEXT, LONG_BAR_MS);
  };

  const borrar = (): void => {
    clearPdf();
    form.clear();
  };

  const download = async (): Promise<void> => {
    const kept = checkPdf();
    if (kept) await downloadInforme(kept, () => mounted.current);
  };

  const share = async (): Promise<void> => {
    const kept = checkPdf();
    if (kept) await FileService.share(kept);
  };

  const _toggleFullScreen = (): void => {
    const kept = checkPdf();
    if (kept) void goTo(RouteName.pdfFullscreen, kept);
  };

  const _formulario = (
    <BoxContainer
      child={
        <Formulario formKey={formKey} onSubmit={() => void generar()}>
          <CustomText text="Generar Informes" style={{ fontSize: 24, fontWeight: 'bold' }} />
          <CustomDropdownMenu
            name="tipo"
            label="Tipos"
            items={typeItems}
            initialValue={form.tipoInforme}
            onChanged={(tipoInforme) => form.update({ tipoInforme })}
          />
          <DatePicker
            allowRange
            onRangeDateValue={(range) => {
              // An empty range is ignored and the form keeps the one it had; `form.clear()` is
              // what resets it.
              if (range) form.update({ dateRange: range });
            }}
          />
          {loading ? (
            <CircularProgress aria-label="Generando informe" sx={{ alignSelf: 'center' }} />
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 10 }}>
              <ActionButton child={<CustomText text="Borrar" />} onTap={borrar} />
              <ActionButton child={<CustomText text="Generar" />} onTap={() => void generar()} />
              <ActionButton child={<CustomText text="Descargar CSV" />} onTap={() => void descargarCsv()} />
              <ActionButton
                child={<CustomText text="Mis fichajes" />}
                onTap={() => void goTo(RouteName.misFichajes)}
              />
            </div>
          )}
        </Formulario>
      }
    />
  );

  const pdfViewer = pdf ? (
    <PdfView
      facility={pdf.facility}
      document={pdf.document}
      options={{ pageGap: 0, minZoom: 1, maxZoom: MAX_ZOOM }}
      controllerRef={controllerRef}
      onLoaded={(count) => {
        // On a phone the page filling the width has text too small to read: open it larger, to pan.
        controllerRef.current?.setZoom(readableZoom(viewerBoxRef.current?.clientWidth ?? 0, MAX_ZOOM));
        // The count and the first page number are known only now; until then the controls get the
        // zeros set by `clearPdf`.
        setPageCount(count);
        setCurrentPage(controllerRef.current?.page ?? 0);
      }}
      onPageChanged={setCurrentPage}
    />
  ) : null;

  // Order of preference: the open document, the spinner, the unreadable notice, then the hint.
  // While a report is opening its bytes are already set, but `loading` is tested first, so the
  // spinner shows.
  let viewerArea = pdfViewer;
  if (!pdf && loading) viewerArea = <CircularProgress aria-label="Cargando informe" />;
  else if (!pdf && unreadable && bytes) viewerArea = <CustomText text={UNREADABLE_TEXT} align="center" />;
  // Nothing to show yet: a line that says what to do, not an empty page and "0/0".
  const empty = viewerArea === null;
  if (empty) viewerArea = <CustomText text={NO_REPORT_YET_TEXT} align="center" maxLines={null} />;

  // The height doubles from 56 to 112 when there is something to show, making room for the page
  // controls above the buttons. The buttons stay in both cases; pressed without a report, they
  // show the `checkPdf` message.
  const pdfControlls = (
    <div
      style={{ height: empty ? 56 : 112, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        {empty ? null : (
          <PdfPageControls controllerRef={controllerRef} currentPage={currentPage} pageCount={pageCount} />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <IconButton aria-label="Compartir" onClick={() => void share()}>
          <ShareIcon />
        </IconButton>
        <IconButton aria-label="Descargar" onClick={() => void download()}>
          <DownloadIcon />
        </IconButton>
        <IconButton aria-label="Pantalla completa" onClick={_toggleFullScreen}>
          <FullscreenIcon />
        </IconButton>
      </div>
    </div>
  );

  // With content, the box keeps the 595 to 842 proportion whatever its width: 357 px wide gives
  // about 505 px high. It holds that size through spinner, notice and document, so the layout does
  // not jump between them. When empty, it shrinks to the hint and its padding.
  const pdfContainer = (
    <div style={{ border: '1px solid #BDBDBD', borderRadius: 8, overflow: 'hidden' }}>
      <div
        ref={viewerBoxRef}
        style={{
          aspectRatio: empty ? undefined : '595 / 842',
          padding: empty ? '24px 16px' : 0,
          boxSizing: 'border-box',
          width: '100%',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {viewerArea}
      </div>
      {pdfControlls}
    </div>
  );

  const body = (
    <>
      {_formulario}
      <BoxContainer
        child={
          <>
            <CustomText text="Informe" style={{ fontSize: 24, fontWeight: 'bold' }} />
            {pdfContainer}
          </>
        }
      />
    </>
  );

  return <BodyModel body={body} footer={<FooterModel />} scrollable />;
}
