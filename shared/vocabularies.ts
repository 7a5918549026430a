// The club's wire vocabularies, each in its fixed order, and their Slovak label tables.
// Frozen: they are constants, and a caller that sorts or pushes must not change them for everyone.

export const ROLES = Object.freeze(['ADMIN', 'MANAGER', 'COACH', 'PLAYER', 'PARENT'] as const);
export type Role = (typeof ROLES)[number];

export const MEMBER_STATUSES = Object.freeze(['ACTIVE', 'INACTIVE', 'GUEST'] as const);
export type MemberStatus = (typeof MEMBER_STATUSES)[number];

export const ATTENDANCE_STATUSES = Object.freeze([
  'PRESENT',
  'ABSENT',
  'EXCUSED',
  'INJURED',
  'SICK',
  'UNKNOWN',
] as const);
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const EVENT_TYPES = Object.freeze(['TRAINING', 'MATCH', 'TOURNAMENT', 'CLUB_EVENT'] as const);
export type EventType = (typeof EVENT_TYPES)[number];

export const SURFACE_CODES = Object.freeze(['PT', 'UT', 'VT', 'MT', 'MI'] as const);
export type SurfaceCode = (typeof SURFACE_CODES)[number];

export const SURFACE_LABELS_SK: Readonly<Record<SurfaceCode, string>> = Object.freeze({
  PT: 'Prírodná tráva',
  UT: 'Umelá tráva',
  VT: 'Veľká telocvičňa',
  MT: 'Malá telocvičňa',
  MI: 'Multifunkčné ihrisko',
});

export const PAYMENT_STATUSES = Object.freeze(['PENDING', 'PAID', 'PARTIAL', 'OVERDUE', 'WAIVED'] as const);
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const MATCH_EVENT_TYPES = Object.freeze([
  'GOAL',
  'ASSIST',
  'SUB_IN',
  'SUB_OUT',
  'YELLOW',
  'RED',
  'NOTE',
  'GOAL_CONCEDED',
  'FOUL',
  'SHOT',
  'CORNER',
  'PENALTY_SCORED',
  'PENALTY_MISSED',
] as const);
export type MatchEventType = (typeof MATCH_EVENT_TYPES)[number];

// Own order: the two goal kinds together, the note last.
export const MATCH_EVENT_LABELS_SK: Readonly<Record<MatchEventType, string>> = Object.freeze({
  GOAL: 'Gól',
  GOAL_CONCEDED: 'Inkasovaný gól',
  ASSIST: 'Asistencia',
  SUB_IN: 'Striedanie ↑',
  SUB_OUT: 'Striedanie ↓',
  YELLOW: 'Žltá karta',
  RED: 'Červená karta',
  FOUL: 'Faul',
  SHOT: 'Strela',
  CORNER: 'Roh',
  PENALTY_SCORED: 'Premenená penalta',
  PENALTY_MISSED: 'Nepremenená penalta',
  NOTE: 'Poznámka',
});

export const CHANNEL_KINDS = Object.freeze([
  'TEAM_ANNOUNCEMENTS',
  'TEAM_TRAINING',
  'TEAM_GENERAL',
  'CLUB_ANNOUNCEMENT',
  'COACHES',
  'BOARD',
] as const);
export type ChannelKind = (typeof CHANNEL_KINDS)[number];

export const CATEGORY_CODES = Object.freeze(['U8', 'U9', 'U10', 'U11', 'U13', 'U15', 'U17', 'U19', 'MUZI'] as const);
export type CategoryCode = (typeof CATEGORY_CODES)[number];
