// The app's palette: every screen draws with these names.
export const colors = Object.freeze({
  club50: '#eef2f9',
  club100: '#d9e1f0',
  club500: '#3a5793',
  club600: '#2b4278',
  club700: '#223360',
  club800: '#1a2848',
  club900: '#16223c',
  white: '#ffffff',
  gray: '#6b7280',
  danger: '#d81f2a',
  red: '#d81f2a',
});
