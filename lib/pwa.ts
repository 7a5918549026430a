export { SERVICE_WORKER_FILE, WEB_MANIFEST_FILE } from '../shared/web-export';
