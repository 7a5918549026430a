// On the phone a screen's requests are never cut off by leaving a page.
export function leavingPage(): boolean {
  return false;
}
