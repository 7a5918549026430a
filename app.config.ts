import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment when the app is built or exported.
//   API_URL               the portal's API base URL (absent: the development server on DEV_API_HOST:3001)
//   DEV_API_HOST          host of that development default (default localhost)
//   EAS_PROJECT_ID        the push service's project id
//   CLUB_WEB_URL          the club website, whose /registracia page the sign-in screen opens
//   REGISTRATION_PAGE     portal: the sign-in screen opens the portal's own /registracia instead
//   CLUB_LOGO_URL         the club logo on the sports-data service, shown on match cards
//   ANDROID_PACKAGE       the Android application id (default sk.fklumora.portal)
//   ANDROID_VERSION_CODE  the Android version code of a local build (default 1; EAS counts its own builds)
//   APP_SCHEME            the URL scheme that opens the app's screens from a link (default fklumora)
//   GOOGLE_SERVICES_FILE  the club's Firebase file (google-services.json) for push on Android (default none)

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

function setting(name: string, fallback: string, valid: (v: string) => boolean, what: string): string {
  const value = process.env[name]?.trim() || fallback;
  if (!valid(value)) throw new Error(`${name} must be ${what}, not "${value}".`);
  return value;
}

// The config loader compiles this file alone, so the palette is read from lib/colors.ts as text.
function paletteColor(projectRoot: string, name: string): string {
  const source = readFileSync(path.join(projectRoot, 'lib', 'colors.ts'), 'utf8');
  const found = new RegExp(`\\b${name}:\\s*'(#[0-9a-fA-F]{6})'`).exec(source);
  if (!found) throw new Error(`lib/colors.ts has no colour ${name}.`);
  return found[1]!;
}

function googleServicesFile(projectRoot: string): { googleServicesFile?: string } {
  const file = process.env.GOOGLE_SERVICES_FILE?.trim();
  if (!file) return {};
  if (!existsSync(path.resolve(projectRoot, file))) {
    throw new Error(`GOOGLE_SERVICES_FILE names ${file}, but there is no such file.`);
  }
  return { googleServicesFile: file };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const color = (name: string) => paletteColor(projectRoot, name);
  return {
    ...config,
    name: 'FK LUMORA',
    slug: 'radizizo',
    version: '1.0.0',
    scheme: setting(
      'APP_SCHEME',
      'fklumora',
      (v) => SCHEME.test(v),
      'a URL scheme (lower-case letters, digits, + . -)',
    ),
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    icon: './assets/icon.png',
    android: {
      package: setting('ANDROID_PACKAGE', 'sk.fklumora.portal', (v) => ANDROID_PACKAGE.test(v), 'an application id'),
      versionCode: Number(
        setting(
          'ANDROID_VERSION_CODE',
          '1',
          (v) => /^[1-9][0-9]{0,9}$/.test(v) && Number(v) <= 2100000000,
          'a whole number from 1',
        ),
      ),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: color('club50'),
      },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      ...googleServicesFile(projectRoot),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // on the web every screen is its own chunk, fetched when first opened; native bundles stay whole
      ['expo-router', { asyncRoutes: { web: true, default: false } }],
      'expo-secure-store',
      'expo-sharing',
      ['expo-notifications', { icon: './assets/notification-icon.png', color: color('club600') }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: color('club800'),
        },
      ],
      ['expo-status-bar', { style: 'light' }],
      'expo-web-browser',
    ],
    experiments: { typedRoutes: false },
    extra: {
      ...(process.env.API_URL ? { apiUrl: process.env.API_URL } : {}),
      devApiHost: process.env.DEV_API_HOST || 'localhost',
      clubWebUrl: process.env.CLUB_WEB_URL || 'https://www.fklumora.sk',
      registrationPage: process.env.REGISTRATION_PAGE === 'portal' ? 'portal' : 'club',
      clubLogoUrl: process.env.CLUB_LOGO_URL || 'https://logos.sportdata.sk/clubs/fk-lumora.png',
      ...(process.env.KEPT_DATA_BYTES ? { keptDataBytes: Number(process.env.KEPT_DATA_BYTES) } : {}),
      eas: { projectId: process.env.EAS_PROJECT_ID || undefined },
    },
  };
};
