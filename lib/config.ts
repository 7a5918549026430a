// The app configuration's extra settings (app.config.ts), read from the built manifest.
import Constants from 'expo-constants';

type Extra = {
  apiUrl?: string | null;
  devApiHost?: string;
  clubWebUrl?: string;
  clubLogoUrl?: string;
  /** Bound of the data kept on the device, in bytes (0: none). */
  keptDataBytes?: number | string;
  eas?: { projectId?: string | null };
};

export function appExtra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

export function clubWebUrl(): string {
  return appExtra().clubWebUrl || 'https://www.fklumora.sk';
}

export function clubLogoUrl(): string {
  return appExtra().clubLogoUrl || 'https://logos.sportdata.sk/clubs/fk-lumora.png';
}

export function registrationPageUrl(): string {
  return clubWebUrl().replace(/\/+$/, '') + '/registracia';
}

/** Read at each call: the push registration takes it fresh every time. */
export function pushProjectId(): string | undefined {
  const id = appExtra().eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
