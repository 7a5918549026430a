// The registration page's rules: the form, the body the portal checks, the errors shown as the person types
// (by the library's own schema), the town from the postal code and the age category from the birth number.
import {
  categoryForBirthDate,
  defaultCategoryRules,
  parseRodneCislo,
  pscToMesto,
  registrationRequestSchema,
  seasonForDate,
} from '../../shared';

export type ApplicantType = 'CHILD' | 'ADULT' | 'PARENT';
export type Relation = 'MOTHER' | 'FATHER' | 'GUARDIAN' | 'RELATIVE';

export const APPLICANT_OPTIONS: readonly { value: ApplicantType; label: string }[] = [
  { value: 'CHILD', label: 'Dieťa' },
  { value: 'ADULT', label: 'Dospelý hráč' },
  { value: 'PARENT', label: 'Rodič' },
];

export const RELATION_OPTIONS: readonly { value: Relation; label: string }[] = [
  { value: 'MOTHER', label: 'Matka' },
  { value: 'FATHER', label: 'Otec' },
  { value: 'GUARDIAN', label: 'Zákonný zástupca' },
  { value: 'RELATIVE', label: 'Príbuzný' },
];

export const MAX_CHILDREN = 10;
export const SENT_TEXT = 'Ďakujeme, žiadosť sme prijali.';
export const SEND_FAILED = 'Odoslanie zlyhalo';
export const FIX_FIELDS = 'Skontrolujte označené polia.';

export interface AddressForm {
  street: string;
  houseNumber: string;
  zip: string;
  city: string;
}

export interface RegistrantForm {
  firstName: string;
  lastName: string;
  birthNumber: string;
  registrationNumber: string;
  healthNotes: string;
  email: string;
  originCountry: string;
  address: AddressForm;
  /** A scaled JPEG as Base64, or empty. */
  photoBase64: string;
}

export interface ParentForm {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  relation: Relation;
}

export interface RegistrationForm {
  applicantType: ApplicantType;
  parent: ParentForm;
  children: RegistrantForm[];
  player: RegistrantForm;
  existingChildrenNote: string;
  note: string;
  gdpr: boolean;
  photos: boolean;
  /** The hidden field for robots: people never see it, so it stays empty. */
  website: string;
}

export const emptyAddress = (): AddressForm => ({ street: '', houseNumber: '', zip: '', city: '' });

export const emptyRegistrant = (): RegistrantForm => ({
  firstName: '',
  lastName: '',
  birthNumber: '',
  registrationNumber: '',
  healthNotes: '',
  email: '',
  originCountry: '',
  address: emptyAddress(),
  photoBase64: '',
});

export const emptyForm = (): RegistrationForm => ({
  applicantType: 'CHILD',
  parent: { firstName: '', lastName: '', email: '', phone: '', relation: 'MOTHER' },
  children: [emptyRegistrant()],
  player: emptyRegistrant(),
  existingChildrenNote: '',
  note: '',
  gdpr: false,
  photos: false,
  website: '',
});

/** The key/value pairs of `entries` whose trimmed text is not empty. */
function filled(entries: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) if (value.trim() !== '') out[key] = value.trim();
  return out;
}

function registrantBody(r: RegistrantForm): Record<string, unknown> {
  const { address, photoBase64, ...texts } = r;
  return {
    ...filled(texts),
    firstName: r.firstName.trim(),
    lastName: r.lastName.trim(),
    birthNumber: r.birthNumber.trim(),
    address: {
      street: address.street.trim(),
      houseNumber: address.houseNumber.trim(),
      zip: address.zip.trim(),
      city: address.city.trim(),
    },
    ...(photoBase64 ? { photoBase64 } : {}),
  };
}

/** What the page sends: the parts the applicant type asks for, typed texts trimmed, empty optional ones left out. */
export function registrationBody(form: RegistrationForm): Record<string, unknown> {
  const withParent = form.applicantType !== 'ADULT';
  const p = form.parent;
  return {
    applicantType: form.applicantType,
    ...(withParent
      ? {
          parent: {
            firstName: p.firstName.trim(),
            lastName: p.lastName.trim(),
            email: p.email.trim(),
            phone: p.phone.trim(),
            relation: p.relation,
          },
        }
      : {}),
    ...(form.applicantType === 'CHILD' ? { children: form.children.map(registrantBody) } : {}),
    ...(form.applicantType === 'ADULT' ? { player: registrantBody(form.player) } : {}),
    ...filled({ existingChildrenNote: form.existingChildrenNote, note: form.note }),
    consents: { gdpr: form.gdpr, photos: form.photos },
    ...(form.website !== '' ? { website: form.website } : {}),
  };
}

/** A field's place in the body, as the schema names it: "children.0.birthNumber". */
export type FieldPath = string;

// the sentence for a field that the schema refuses without a message of its own
const FIELD_HINTS: Record<string, string> = {
  firstName: 'Zadajte meno (2 až 60 znakov).',
  lastName: 'Zadajte priezvisko (2 až 60 znakov).',
  birthNumber: 'Zadajte rodné číslo (napríklad 160515/1234).',
  registrationNumber: 'Registračné číslo môže mať najviac 40 znakov.',
  healthNotes: 'Zdravotné poznámky môžu mať najviac 2000 znakov.',
  email: 'Zadajte platnú e-mailovú adresu.',
  originCountry: 'Krajina pôvodu môže mať najviac 60 znakov.',
  street: 'Zadajte ulicu (2 až 120 znakov).',
  houseNumber: 'Zadajte číslo domu.',
  zip: 'Zadajte PSČ (4 až 10 znakov).',
  city: 'Zadajte obec (2 až 120 znakov).',
  phone: 'Zadajte telefónne číslo (9 až 20 znakov).',
  relation: 'Vyberte vzťah k dieťaťu.',
  existingChildrenNote: 'Poznámka môže mať najviac 2000 znakov.',
  note: 'Poznámka môže mať najviac 2000 znakov.',
  children: 'Pridajte jedno až desať detí.',
  photoBase64: 'Fotka je príliš veľká.',
};

/** Every refused field with its sentence, by the library's schema: its own messages where it has them. */
export function fieldErrors(form: RegistrationForm): Record<FieldPath, string> {
  const parsed = registrationRequestSchema.safeParse(registrationBody(form));
  const errors: Record<FieldPath, string> = {};
  if (parsed.success) return errors;
  for (const issue of parsed.error.issues) {
    const path = issue.path.map(String).join('.');
    const last = String(issue.path.at(-1) ?? '');
    const text = issue.code === 'custom' ? issue.message : (FIELD_HINTS[last] ?? issue.message);
    errors[path] ??= text;
  }
  return errors;
}

/** The errors the page shows: those of the fields the person has typed into, or all of them after a send. */
export function shownErrors(
  errors: Record<FieldPath, string>,
  touched: ReadonlySet<FieldPath>,
  all: boolean,
): Record<FieldPath, string> {
  if (all) return errors;
  return Object.fromEntries(Object.entries(errors).filter(([path]) => touched.has(path)));
}

/** The town of a postal code, when the table knows it. */
export const townOf = (zip: string): string | null => pscToMesto(zip);

/**
 * The address after its postal code changed: the town that the code names fills the town field when it is
 * empty or still holds the town filled in before; a town typed by the person stays.
 */
export function withZip(address: AddressForm, zip: string): AddressForm {
  const before = townOf(address.zip);
  const town = townOf(zip);
  const city = town && (address.city.trim() === '' || address.city === before) ? town : address.city;
  return { ...address, zip, city };
}

/** "Kategória U11 v sezóne 2026/2027" for a valid birth number, else null. */
export function categoryLine(birthNumber: string, now: Date): string | null {
  const born = parseRodneCislo(birthNumber);
  if (!born) return null;
  const season = seasonForDate(now);
  const code = categoryForBirthDate(born.birthDate, defaultCategoryRules(season.startYear));
  return code ? `Kategória ${code} v sezóne ${season.name}` : null;
}
