import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment when the app is built or exported.
//   API_URL          the portal's API base URL (absent: the development server on DEV_API_HOST:3001)
//   DEV_API_HOST     host of that development default (default localhost)
//   EAS_PROJECT_ID   the push service's project id
//   CLUB_WEB_URL     the club website, whose /registracia page the sign-in screen opens
//   CLUB_LOGO_URL    the club logo on the sports-data service, shown on match cards
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'FK LUMORA',
  slug: 'radizizo',
  version: '1.0.0',
  scheme: 'radizizo',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'sk.fklumora.radizizo' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-notifications'],
  experiments: { typedRoutes: false },
  extra: {
    ...(process.env.API_URL ? { apiUrl: process.env.API_URL } : {}),
    devApiHost: process.env.DEV_API_HOST || 'localhost',
    clubWebUrl: process.env.CLUB_WEB_URL || 'https://www.fklumora.sk',
    clubLogoUrl: process.env.CLUB_LOGO_URL || 'https://logos.sportdata.sk/clubs/fk-lumora.png',
    eas: { projectId: process.env.EAS_PROJECT_ID || undefined },
  },
});
