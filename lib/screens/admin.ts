// The club administration's screen rules: the member form (its texts, the body it sends, the portal's own
// checks run before sending), the members' search, the suggested age category, labels and the CSV file's bytes.
import { categoryForBirthDate, defaultCategoryRules, type MemberStatus } from '../../shared';
import { issueMessage } from '../../shared/issue-messages';
import { memberInputSchema } from '../../shared/member-form';
import {
  type AdminMember,
  type AdminMemberSummary,
  type AuditAction,
  ERASED_MEMBER_NAME,
  type LicenseLevel,
  type Role,
} from '../records';
import { ROLE_LABELS_SK } from '../role-labels';
import { cardDate } from './dashboard';

export const FORBIDDEN_TEXT = 'Na túto akciu nemáte oprávnenie.';

export interface MemberForm {
  firstName: string;
  lastName: string;
  birthDate: string;
  status: MemberStatus;
  futbalnetId: string;
  licenseLevel: LicenseLevel | '';
  registrationNumber: string;
  registrationValidUntil: string;
  email: string;
  phone: string;
  teamIds: string[];
  /** Only for a new member: the roles given with him (later ones through the roles section). */
  roles: Role[];
  childMemberIds: string[];
  /** Shown in the form by name. */
  children: { id: string; name: string }[];
}

export type MemberBody = Record<string, unknown>;

export function emptyMemberForm(): MemberForm {
  return {
    firstName: '',
    lastName: '',
    birthDate: '',
    status: 'ACTIVE',
    futbalnetId: '',
    licenseLevel: '',
    registrationNumber: '',
    registrationValidUntil: '',
    email: '',
    phone: '',
    teamIds: [],
    roles: [],
    childMemberIds: [],
    children: [],
  };
}

export function formFromMember(m: AdminMember): MemberForm {
  return {
    firstName: m.firstName,
    lastName: m.lastName,
    birthDate: m.birthDate ?? '',
    status: m.status,
    futbalnetId: m.futbalnetId ?? '',
    licenseLevel: m.licenseLevel ?? '',
    registrationNumber: m.registrationNumber ?? '',
    registrationValidUntil: m.registrationValidUntil ?? '',
    email: m.account?.email ?? '',
    phone: m.account?.phone ?? '',
    teamIds: m.teams.map((t) => t.id),
    roles: m.roles.map((r) => r.role),
    childMemberIds: m.children.map((c) => c.id),
    children: m.children.map((c) => ({ id: c.id, name: `${c.firstName} ${c.lastName}` })),
  };
}

/**
 * What the form sends: texts trimmed, empty ones left out. An existing member keeps the fields the form does
 * not show (`kept`), and his roles go through the roles section, so the body leaves them out.
 */
export function memberBody(form: MemberForm, kept?: AdminMember): MemberBody {
  const body: MemberBody = { firstName: form.firstName.trim(), lastName: form.lastName.trim(), status: form.status };
  const text = (key: string, value: string) => {
    if (value.trim() !== '') body[key] = value.trim();
  };
  text('birthDate', form.birthDate);
  text('futbalnetId', form.futbalnetId);
  text('licenseLevel', form.licenseLevel);
  text('registrationNumber', form.registrationNumber);
  text('registrationValidUntil', form.registrationValidUntil);
  if (kept) {
    for (const key of ['healthNotes', 'homeClub', 'guestClub', 'clubAffiliation', 'registeredAt'] as const)
      if (kept[key] !== undefined) body[key] = kept[key];
    if (kept.socialCase) body.socialCase = true;
  }
  if (form.email.trim() !== '')
    body.account = { email: form.email.trim(), ...(form.phone.trim() ? { phone: form.phone.trim() } : {}) };
  if (form.teamIds.length > 0) body.teamIds = form.teamIds;
  if (!kept && form.roles.length > 0) body.roles = form.roles;
  if (form.childMemberIds.length > 0 || kept?.children.length) body.childMemberIds = form.childMemberIds;
  return body;
}

/** The portal's own checks of the body, with its Slovak messages (one per field); empty when it would pass. */
export function memberProblems(body: MemberBody): string[] {
  const checked = memberInputSchema.safeParse(body, { error: issueMessage });
  if (checked.success) return [];
  const seen = new Set<string>();
  const problems: string[] = [];
  for (const issue of checked.error.issues) {
    const field = issue.path.join('.');
    if (seen.has(field)) continue;
    seen.add(field);
    problems.push(issue.message);
  }
  return problems;
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Members whose name, e-mail or team holds every word of the query, accents and case aside. */
export function filterMembers(members: readonly AdminMemberSummary[], query: string): AdminMemberSummary[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...members];
  return members.filter((m) => {
    const text = fold([m.firstName, m.lastName, m.accountEmail ?? '', ...m.teams.map((t) => t.name)].join(' '));
    return words.every((w) => text.includes(w));
  });
}

/** The default age category of a birth date (YYYY-MM-DD) in the season (2025/2026); null for no valid date. */
export function suggestedCategory(birthDate: string, season: string): string | null {
  const date = /^\d{4}-\d{2}-\d{2}$/.test(birthDate.trim()) ? new Date(`${birthDate.trim()}T00:00:00.000Z`) : null;
  const startYear = Number(season.slice(0, 4));
  if (!date || Number.isNaN(date.getTime()) || !Number.isInteger(startYear)) return null;
  return categoryForBirthDate(date, defaultCategoryRules(startYear)) ?? null;
}

export const roleLabel = (role: Role) => ROLE_LABELS_SK[role];

/** "do 31. 12. 2026", or a dash for none. */
export function validUntilText(date: string | undefined): string {
  return date ? `do ${cardDate({ registrationValidUntil: date })}` : '–';
}

/** Whether the member's personal data is erased: the erased name, no account. */
export function isErasedMember(m: Pick<AdminMember, 'firstName' | 'lastName' | 'account'>): boolean {
  return m.firstName === ERASED_MEMBER_NAME.firstName && m.lastName === ERASED_MEMBER_NAME.lastName && !m.account;
}

export const AUDIT_ACTION_LABELS_SK: Readonly<Record<AuditAction, string>> = {
  MEMBER_CREATE: 'Nový člen',
  MEMBER_UPDATE: 'Úprava člena',
  MEMBER_DEACTIVATE: 'Deaktivácia',
  MEMBER_ERASE: 'Vymazanie osobných údajov',
  INVITATION: 'Pozvánka',
  ROLE_ADD: 'Pridaná funkcia',
  ROLE_REMOVE: 'Odobratá funkcia',
  TEAM_CREATE: 'Nové družstvo',
  TEAM_RENAME: 'Premenovanie družstva',
  REGISTRATION_ACCEPT: 'Prijatie žiadosti o registráciu',
  REGISTRATION_DECLINE: 'Zamietnutie žiadosti o registráciu',
  IMPORT: 'Import CSV',
};

export function auditTime(at: string): string {
  return new Date(at).toLocaleString('sk-SK', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** A value of the audit log's before or after, as one line per key. */
export function auditValueLines(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'object') return [String(value)];
  return Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null && !(Array.isArray(v) && v.length === 0))
    .map(([k, v]) => `${k}: ${typeof v === 'object' ? JSON.stringify(v) : String(v)}`);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as Base64 text (the import sends the file's own bytes, whatever their encoding). */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

/** Typed or pasted text, sent as UTF-8. */
export const base64OfText = (text: string) => base64Of(new TextEncoder().encode(text));
