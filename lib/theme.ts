// What each colour is for, over the palette, and the app's spacing, type sizes and touch-target size.
import { colors } from './colors';

export const color = Object.freeze({
  /** headings and main texts */
  text: colors.club900,
  /** form labels, section titles, names of senders and authors */
  label: colors.club800,
  /** texts of chips, toggles and segments, secondary links */
  control: colors.club700,
  /** secondary texts, hints, empty-list texts: readable only on `card` */
  muted: colors.gray,
  background: colors.club50,
  card: colors.white,
  border: colors.club100,
  /** primary buttons, selected chips and segments, links, the selected calendar day */
  primary: colors.club600,
  /** the navigation header and the dashboard's top buttons */
  header: colors.club800,
  /** texts on `primary` and `header` */
  onPrimary: colors.white,
  danger: colors.danger,
  warningBackground: '#fef3c7',
  warningText: '#92400e',
  statusPresent: colors.club600,
  statusAbsent: colors.danger,
  statusExcused: '#b45309',
  statusInjured: '#7c3aed',
  statusSick: '#0d9488',
  statusUnknown: colors.gray,
  /** registration-card badges: text on background */
  badgeExpiredText: '#b91c1c',
  badgeExpiredBackground: '#fee2e2',
  badgeSoonText: '#b45309',
  badgeSoonBackground: '#fef3c7',
  badgeValidText: '#4b5563',
  badgeValidBackground: '#f3f4f6',
  /** the LED colour of the Android notification channel */
  notificationLight: '#1b4a25',
});

export const space = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24 });

export const radius = Object.freeze({ sm: 6, md: 8, lg: 10, pill: 24 });

export const font = Object.freeze({ title: 20, section: 16, body: 15, small: 13, tiny: 12 });

/** The smallest side of anything a finger has to hit, in dp (Android's minimum). */
export const TOUCH_TARGET = 48;
/** How wide the content of a screen grows on a computer's screen. */
export const CONTENT_MAX_WIDTH = 720;
