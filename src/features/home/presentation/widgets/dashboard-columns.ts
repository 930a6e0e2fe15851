/** Width of the wide layout's side bar; the dashboard body gets the rest. */
export const SIDEBAR_WIDTH = 250;
/** Available widths from this one up get the wide layout. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;
/** The dashboard column never grows wider than this. */
export const MAX_COLUMN_WIDTH = 1450;

export function isWideLayout(availableWidth: number): boolean {
  return availableWidth >= WIDE_LAYOUT_MIN_WIDTH;
}

/** Left and right spacing of the dashboard body. */
export function bodySideSpacing(compact: boolean): number {
  return compact ? 18 : 30;
}

/**
 * Width of the dashboard column for a home screen of the given width. Worked out from the
 * screen's width rather than measured, so a classic scrollbar never changes the column counts.
 */
export function dashboardColumnWidth(screenWidth: number): number {
  const wide = isWideLayout(screenWidth);
  const body = wide ? screenWidth - SIDEBAR_WIDTH : screenWidth;
  return Math.max(0, Math.min(MAX_COLUMN_WIDTH, body - 2 * bodySideSpacing(!wide)));
}

export function statsColumns(columnWidth: number): number {
  if (columnWidth >= 1100) return 4;
  if (columnWidth >= 650) return 2;
  return 1;
}

export function quickActionColumns(columnWidth: number): number {
  if (columnWidth >= 900) return 3;
  if (columnWidth >= 550) return 2;
  return 1;
}
