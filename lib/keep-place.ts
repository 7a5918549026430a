// Keeping a list's place when rows come in above what is shown. On the phone the list does it itself
// (maintainVisibleContentPosition); these stand-ins do nothing.

/** The top of a row on screen, or null where the platform keeps the place itself. */
export function topOnScreen(_row: unknown): number | null {
  return null;
}

/** Scrolls the list's scrolling node by so many pixels. */
export function scrollListBy(_node: unknown, _by: number): void {}
