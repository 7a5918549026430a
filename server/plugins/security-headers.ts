// CORS for the app and the browser's security headers for the web export.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { rootPlugin } from './root-plugin';

// every method the app sends, DELETE included
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'DELETE'];

// The web export runs under this policy: its own scripts only, styles that react-native-web writes at run time,
// images such as club logos from other HTTPS hosts, the API and the live chat on its own origin; never framed.
const WEB_APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // the development server speaks plain HTTP: requests must not be moved to HTTPS
  upgradeInsecureRequests: null,
};

export const securityHeaders = rootPlugin(async (app) => {
  await app.register(cors, { origin: true, methods: CORS_METHODS });
  await app.register(helmet, { contentSecurityPolicy: { directives: WEB_APP_CSP }, xFrameOptions: { action: 'deny' } });
});
