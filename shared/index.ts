// The club domain library's only entry: the public names of its units, in the units' order.

export {
  ROLES,
  MEMBER_STATUSES,
  ATTENDANCE_STATUSES,
  EVENT_TYPES,
  SURFACE_CODES,
  SURFACE_LABELS_SK,
  PAYMENT_STATUSES,
  MATCH_EVENT_TYPES,
  MATCH_EVENT_LABELS_SK,
  CHANNEL_KINDS,
  CATEGORY_CODES,
} from './vocabularies';
export type {
  Role,
  MemberStatus,
  AttendanceStatus,
  EventType,
  SurfaceCode,
  PaymentStatus,
  MatchEventType,
  ChannelKind,
  CategoryCode,
} from './vocabularies';

export { seasonForDate, seasonFromStartYear, defaultCategoryRules, categoryForBirthDate } from './seasons';
export type { Season, CategoryRule } from './seasons';

export { generateVariableSymbol, parseVariableSymbol, periodLabel } from './variable-symbol';
export type { PaymentPeriod, VariableSymbolParts } from './variable-symbol';

export { generateOccurrences, WEEKDAY_LABELS_SK, WEEKDAY_SHORT_SK } from './occurrences';
export type { RecurrenceSpec, Occurrence } from './occurrences';

export {
  loginSchema,
  registrationRequestSchema,
  createMemberSchema,
  createEventSchema,
  createRecurringTrainingSchema,
  createTeamSchema,
  markAttendanceSchema,
  matchEventSchema,
  assignRoleSchema,
} from './schemas';
export type {
  LoginInput,
  RegistrationRequest,
  CreateMemberInput,
  CreateEventInput,
  CreateRecurringTrainingInput,
  CreateTeamInput,
  MarkAttendanceInput,
  MatchEventInput,
  AssignRoleInput,
} from './schemas';

export { normalizeRodneCislo, parseRodneCislo } from './birth-number';
export type { BirthNumberInfo } from './birth-number';

export { pscToMesto } from './postal-codes';

export { CATEGORY_COLORS, categoryColor, EVENT_TYPE_COLORS, eventTypeColor } from './colors';
export type { ColorPair } from './colors';

export { formatEventTimeSk, formatEventDateSk, formatEventDateTimeSk } from './date-format';
