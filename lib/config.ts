// The app configuration's extra settings (app.config.ts), read from the built manifest.
import Constants from 'expo-constants';

type Extra = {
  apiUrl?: string | null;
  devApiHost?: string;
  clubWebUrl?: string;
  /** 'portal': the sign-in opens the portal's own registration page; else the club website's. */
  registrationPage?: string;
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

export const REGISTRATION_PATH = '/registracia';

/** The registration page on the club website (its origin), or on the portal (the portal's origin given). */
export function registrationPageUrl(portalOrigin?: string): string {
  const onPortal = appExtra().registrationPage === 'portal' && portalOrigin !== undefined;
  return (onPortal ? portalOrigin : clubWebUrl()).replace(/\/+$/, '') + REGISTRATION_PATH;
}

export const registrationOnPortal = () => appExtra().registrationPage === 'portal';

/** Read at each call: the push registration takes it fresh every time. */
export function pushProjectId(): string | undefined {
  const id = appExtra().eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
