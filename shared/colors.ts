// Badge colours of the age categories and event types: a pale background with a dark text of the same hue.
import type { CategoryCode, EventType } from './vocabularies';

export interface ColorPair {
  bg: string;
  text: string;
}

const pair = (bg: string, text: string): ColorPair => Object.freeze({ bg, text });

export const CATEGORY_COLORS: Readonly<Record<CategoryCode, ColorPair>> = Object.freeze({
  U8: pair('#e0f2fe', '#075985'),
  U9: pair('#cffafe', '#155e75'),
  U10: pair('#ccfbf1', '#115e59'),
  U11: pair('#dcfce7', '#166534'),
  U13: pair('#ecfccb', '#3f6212'),
  U15: pair('#fef9c3', '#854d0e'),
  U17: pair('#ffedd5', '#9a3412'),
  U19: pair('#ffe4e6', '#9f1239'),
  MUZI: pair('#e0e7ff', '#3730a3'),
});

export const EVENT_TYPE_COLORS: Readonly<Record<EventType, ColorPair>> = Object.freeze({
  TRAINING: pair('#dcfce7', '#166534'),
  MATCH: pair('#dbeafe', '#1e40af'),
  TOURNAMENT: pair('#fef3c7', '#92400e'),
  CLUB_EVENT: pair('#f3e8ff', '#6b21a8'),
});

const FALLBACK_COLOR = pair('#f1f5f9', '#475569');

// own keys only: "toString" or "__proto__" must not reach the object's prototype
function lookup(table: Readonly<Record<string, ColorPair>>, key?: string | null): ColorPair {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? (table[key] ?? FALLBACK_COLOR)
    : FALLBACK_COLOR;
}

export function categoryColor(code?: string | null): ColorPair {
  return lookup(CATEGORY_COLORS, code);
}

export function eventTypeColor(type?: string | null): ColorPair {
  return lookup(EVENT_TYPE_COLORS, type);
}
