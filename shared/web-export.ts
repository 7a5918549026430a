// The files that make the web export an installable app; the build, the server and the page use these names.
export const SERVICE_WORKER_FILE = 'sw.js';
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';
/** Where the server keeps the calendar feeds: files of their own, never pages of the app. */
export const CALENDAR_FEED_PATH = '/calendar';
/** The shell's meta tag that lists the files screens load on demand (their scripts and images), space-separated. */
export const LAZY_FILES_META = 'app-lazy-files';
