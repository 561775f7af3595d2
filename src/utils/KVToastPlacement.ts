/** The vertical extent of a box on screen, in CSS pixels. */
export interface KVVerticalBox {
  readonly top: number;
  readonly bottom: number;
}

/** Half the height of a toast of two lines (its most), and the space kept between it and a dialog. */
const TOAST_HALF_HEIGHT = 34;
const GAP = 12;

/**
 * Where a toast's centre goes, as an offset from the middle of the screen: 0 without a dialog, else
 * just above the dialog (a keyboard may cover what is below an input dialog), else just below it,
 * else, when neither fits, in the middle of the taller free band.
 */
export function kvToastOffset(screen: { height: number; topInset: number; bottomInset: number }, dialog: KVVerticalBox | null): number {
  if (dialog === null) return 0;
  const middle = screen.height / 2;
  const highest = screen.topInset + GAP + TOAST_HALF_HEIGHT;
  const lowest = screen.height - screen.bottomInset - GAP - TOAST_HALF_HEIGHT;
  const above = dialog.top - GAP - TOAST_HALF_HEIGHT;
  if (above >= highest) return above - middle;
  const below = dialog.bottom + GAP + TOAST_HALF_HEIGHT;
  if (below <= lowest) return below - middle;
  const bandAbove = dialog.top - screen.topInset;
  const bandBelow = screen.height - screen.bottomInset - dialog.bottom;
  const centre = bandAbove >= bandBelow ? (screen.topInset + dialog.top) / 2 : (dialog.bottom + screen.height - screen.bottomInset) / 2;
  return centre - middle;
}

/** The box of the dialog on top of the navigator, or null when none is open (a leaving one no longer counts). */
export function kvOpenDialogBox(): KVVerticalBox | null {
  if (typeof document === 'undefined') return null;
  const boxes = document.querySelectorAll('[data-kv-route-kind="dialog"][data-kv-route-phase="shown"] [data-kv-dialog-box]');
  const box = boxes[boxes.length - 1];
  if (!box) return null;
  const rect = (box.firstElementChild ?? box).getBoundingClientRect();
  return rect.height > 0 ? { top: rect.top, bottom: rect.bottom } : null;
}
