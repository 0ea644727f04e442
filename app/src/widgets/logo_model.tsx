import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { platform } from '../platform';
import { goTo } from '../routes/app_navigator';
import { logScreen, type LogBookStart } from '../screens/log_page';
import { LogService } from '../services/log_service';
import { debugLog } from '../utilities/debug_console';
import { parseLink, withHttps } from './links';

/** How long the hidden press on the maker's logo must last before the log viewer opens. */
export const LOG_PRESS_MS = 15_000;
/** A press that drifts further than this (pixels) is a scroll or a drag, not a long press. */
const PRESS_SLOP_PX = 18;

export const LOG_VIEWED_TEXT = 'Logs consultados.';
export const NO_LOG_TEXT = 'Actualmente no hay ningún log registrado.';

export interface LogoModelProps {
  /** URL of the image (an imported asset). */
  asset: string;
  /** Web address opened on tap, with or without "https://"; no tap action when omitted. */
  link?: string | null;
  /** Also carries the hidden 15-second press that opens the log viewer. */
  logLogo?: boolean;
  /** Text alternative of the image. */
  alt?: string;
}

/** Opens the address in the device's browser; a failure is only traced, the user sees nothing. */
export async function openLogoLink(link: string): Promise<void> {
  const url = parseLink(link);
  const address = url?.href ?? withHttps(link);
  let opened = false;
  if (url !== null) {
    try {
      const launcher = platform().userFiles;
      opened = (await launcher.canLaunchUrl(url.href)) && (await launcher.launchUrl(url.href));
    } catch {
      // A launcher that fails is a link that cannot be opened: the same one line, nothing more.
      opened = false;
    }
  }
  if (!opened) debugLog(`No se pudo abrir ${address}`);
}

/** Entries the log viewer opens on; a longer log book follows once it is read whole. */
const FIRST_ENTRIES = 500;

/** Logs the visit and opens the log viewer with the whole log book, its newest entries first of all. */
export async function openLogViewer(): Promise<void> {
  LogService.writeLog(LOG_VIEWED_TEXT);
  let recent = { text: '', whole: true };
  try {
    recent = await LogService.readRecentLog(FIRST_ENTRIES);
  } catch (error) {
    // An unreadable log book shows as an empty one.
    debugLog(`No se pudo leer el log: ${String(error)}`);
  }
  if (recent.whole) {
    void goTo('log', recent.text === '' ? NO_LOG_TEXT : recent.text);
    return;
  }
  void goTo('log', { text: recent.text, whole: LogService.readLog() } satisfies LogBookStart);
}

export function LogoModel({ asset, link, logLogo = false, alt = '' }: LogoModelProps) {
  return logLogo ? <LongPressLogo asset={asset} link={link} alt={alt} /> : logo(asset, link, alt);
}

function logo(asset: string, link: string | null | undefined, alt: string) {
  const image = <img src={asset} alt={alt} height={35} draggable={false} style={imageStyle} />;
  if (link === null || link === undefined) return image;
  return (
    <span
      role="link"
      tabIndex={0}
      style={tapStyle}
      onClick={() => void openLogoLink(link)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter') void openLogoLink(link);
      }}
    >
      {image}
    </span>
  );
}

function LongPressLogo({
  asset,
  link,
  alt,
}: {
  asset: string;
  link: string | null | undefined;
  alt: string;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  // The click that ends a press which already opened the viewer must not open the web site too.
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  useEffect(() => cancel, []);

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    cancel();
    fired.current = false;
    origin.current = { x: e.clientX, y: e.clientY };
    // The viewer's module comes in during the press, not after it.
    void logScreen.preload();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      fired.current = true;
      void openLogViewer();
    }, LOG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    const o = origin.current;
    if (o !== null && Math.hypot(e.clientX - o.x, e.clientY - o.y) > PRESS_SLOP_PX) cancel();
  };
  const onClick = () => {
    if (fired.current) {
      fired.current = false;
      return;
    }
    if (link !== null && link !== undefined) void openLogoLink(link);
  };

  return (
    <span
      role={link ? 'link' : undefined}
      tabIndex={link ? 0 : undefined}
      style={{ ...tapStyle, touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={onClick}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' && link) void openLogoLink(link);
      }}
    >
      <img src={asset} alt={alt} height={35} draggable={false} style={imageStyle} />
    </span>
  );
}

const imageStyle = { height: 35, width: 'auto', objectFit: 'contain', display: 'block' } as const;
const tapStyle = {
  display: 'inline-block',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;
