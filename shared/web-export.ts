// The files that make the web export an installable app; the build, the server and the page use these names.
export const SERVICE_WORKER_FILE = 'sw.js';
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';
/** Where the server keeps the calendar feeds: files of their own, never pages of the app. */
export const CALENDAR_FEED_PATH = '/calendar';
