// The staff inbox of registration requests: its order, the people of a request and the texts of each state.
import type { RegistrationRecord, RegistrationRequest } from '../records';
import { APPLICANT_OPTIONS, RELATION_OPTIONS } from './registration';

/** New requests first, each group the newest first. */
export function inboxOrder(records: readonly RegistrationRecord[]): RegistrationRecord[] {
  const newest = (a: RegistrationRecord, b: RegistrationRecord) => b.createdAt.localeCompare(a.createdAt);
  return [
    ...records.filter((r) => r.state === 'NEW').sort(newest),
    ...records.filter((r) => r.state !== 'NEW').sort(newest),
  ];
}

type Registrant = NonNullable<RegistrationRequest['children']>[number];

/** The people the request registers as players, in the order of its placements. */
export function registrantsOf(request: RegistrationRequest): { title: string; person: Registrant }[] {
  const children = (request.children ?? []).map((person, i) => ({ title: `Dieťa ${i + 1}`, person }));
  return request.applicantType === 'ADULT' && request.player
    ? [...children, { title: 'Hráč', person: request.player }]
    : children;
}

export const applicantLabel = (type: string) => APPLICANT_OPTIONS.find((o) => o.value === type)?.label ?? type;
export const relationLabel = (relation: string) =>
  RELATION_OPTIONS.find((o) => o.value === relation)?.label ?? relation;

const dayText = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : `${d.getDate()}. ${d.getMonth() + 1}. ${d.getFullYear()}`;
};

/** "Nová žiadosť z 25. 12. 2026", "Prijatá 26. 12. 2026 (Ján Novák)", "Zamietnutá …: reason". */
export function stateLine(record: RegistrationRecord): string {
  const by = record.decidedBy?.name ? ` (${record.decidedBy.name})` : '';
  const at = record.decidedAt ? ` ${dayText(record.decidedAt)}` : '';
  if (record.state === 'ACCEPTED') return `Prijatá${at}${by}`;
  if (record.state === 'DECLINED') return `Zamietnutá${at}${by}: ${record.declineReason ?? ''}`;
  return `Nová žiadosť z ${dayText(record.createdAt)}`;
}

/** A photo as the image source of the inbox: JPEG or PNG by its first bytes. */
export const photoUri = (base64: string) =>
  `data:image/${base64.startsWith('iVBOR') ? 'png' : 'jpeg'};base64,${base64}`;

export const DECLINE_REASON_NEEDED = 'Zadajte dôvod zamietnutia.';
