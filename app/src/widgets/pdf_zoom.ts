/**
 * The width (CSS px) an A4 report page (595 pt) needs for its text to read at 11–12 px: the reports
 * set their table at 10 pt and their notes at 9 pt.
 */
export const READABLE_PAGE_WIDTH_PX = 720;

/**
 * The zoom a viewer `viewerWidthPx` wide opens a report at: the page filling the width where that is
 * readable, enough to read it on a phone otherwise; never below 1 nor beyond `maxZoom`.
 */
export function readableZoom(viewerWidthPx: number, maxZoom = 20): number {
  if (!(viewerWidthPx > 0)) return 1;
  return Math.min(Math.max(READABLE_PAGE_WIDTH_PX / viewerWidthPx, 1), maxZoom);
}
