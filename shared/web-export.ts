// The files that make the web export an installable app; the build, the server and the page use these names.
export const SERVICE_WORKER_FILE = 'sw.js';
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';
