// In the browser (the web preset resolves ./page to page.web.ts), requests cut off by a reload or a typed address
// are told apart from a lost connection.
import { leavingPage } from './page';

test.each(['beforeunload', 'pagehide'])('after %s the page is being left, until it is shown again', (event) => {
  expect(leavingPage()).toBe(false);
  window.dispatchEvent(new Event(event));
  expect(leavingPage()).toBe(true);
  window.dispatchEvent(new Event('pageshow'));
  expect(leavingPage()).toBe(false);
});
