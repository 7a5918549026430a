// Keeping a list's place when rows come in above what is shown: the browser's scroll box does not keep it at
// its top, so the room measures a row before and after and scrolls by the difference.

/** The top of a row on screen, in CSS pixels; null for a row that is not in the page. */
export function topOnScreen(row: unknown): number | null {
  return row instanceof HTMLElement && row.isConnected ? row.getBoundingClientRect().top : null;
}

/** Scrolls the list's scrolling node by so many pixels. */
export function scrollListBy(node: unknown, by: number): void {
  if (node instanceof HTMLElement) node.scrollTop += by;
}
