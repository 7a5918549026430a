import { colors } from './colors';
import { color, TOUCH_TARGET } from './theme';

test('the palette keeps its eleven values', () => {
  expect(colors).toEqual({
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
});

test.each([
  ['text', colors.club900],
  ['label', colors.club800],
  ['muted', colors.gray],
  ['background', colors.club50],
  ['card', colors.white],
  ['primary', colors.club600],
  ['header', colors.club800],
  ['danger', colors.danger],
  ['statusPresent', colors.club600],
  ['statusAbsent', colors.danger],
  ['statusUnknown', colors.gray],
] as const)('%s is drawn in the palette colour %s', (name, value) => expect(color[name]).toBe(value));

test('a touch target is 48 dp', () => expect(TOUCH_TARGET).toBe(48));
