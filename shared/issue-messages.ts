// Slovak sentences for refused input (the server's and the app's forms alike), each naming the field it is about ("Neplatná e-mailová adresa.").
// They fill in for every check that carries no message of its own; a schema's own message always wins.
import type * as z from 'zod';

/**
 * Grammatical gender of a label, with 'pl' for any plural one; it selects the adjective and verb
 * forms in WORDS.
 */
type Gender = 'm' | 'f' | 'n' | 'pl';

/**
 * The label opens a sentence with its capital letter; lower adapts it for use after words such as
 * "Chýba".
 */
interface Field {
  /** The field's name as the user knows it, in the nominative. */
  label: string;
  gender: Gender;
  /** One sentence for every refusal of the field's form or value (not for a missing field or a length). */
  invalid?: string;
  /** For a list: the sentence when it holds too few entries. */
  tooFew?: string;
}

/**
 * Keyed by the field's name alone, whatever object it sits in, so a schema that reuses a name also
 * gets its label and sentences from here. For instance, each issue whose last key is body speaks
 * of "Text". A name without an entry still gets a sentence, built on the raw key.
 */
const FIELDS: Record<string, Field> = {
  email: { label: 'E-mailová adresa', gender: 'f' },
  password: { label: 'Heslo', gender: 'n' },
  currentPassword: { label: 'Súčasné heslo', gender: 'n' },
  newPassword: { label: 'Nové heslo', gender: 'n' },
  token: { label: 'Token zariadenia', gender: 'm' },
  platform: { label: 'Platforma', gender: 'f' },
  type: { label: 'Typ udalosti', gender: 'm' },
  title: { label: 'Názov', gender: 'm' },
  teamId: { label: 'Družstvo', gender: 'n' },
  team: { label: 'Družstvo', gender: 'n' },
  startAt: { label: 'Dátum začiatku', gender: 'm' },
  endAt: { label: 'Dátum konca', gender: 'm' },
  from: { label: 'Dátum od', gender: 'm' },
  until: { label: 'Dátum do', gender: 'm' },
  location: { label: 'Miesto', gender: 'n' },
  surface: { label: 'Povrch', gender: 'm' },
  opponent: { label: 'Súper', gender: 'm' },
  isHome: { label: 'Údaj domáci zápas', gender: 'm' },
  weekdays: {
    label: 'Dni v týždni',
    gender: 'pl',
    invalid: 'Dni v týždni musia byť čísla od 0 (nedeľa) do 6 (sobota).',
    tooFew: 'Vyberte aspoň jeden deň v týždni.',
  },
  startTime: { label: 'Čas začiatku', gender: 'm', invalid: 'Čas začiatku musí mať tvar HH:MM.' },
  endTime: { label: 'Čas konca', gender: 'm', invalid: 'Čas konca musí mať tvar HH:MM.' },
  memberId: { label: 'Hráč', gender: 'm' },
  relatedMemberId: { label: 'Druhý hráč', gender: 'm' },
  status: { label: 'Stav dochádzky', gender: 'm' },
  clientId: { label: 'Identifikátor udalosti', gender: 'm', invalid: 'Identifikátor udalosti musí byť UUID.' },
  minute: { label: 'Minúta', gender: 'f' },
  stoppage: { label: 'Nadstavenie', gender: 'n' },
  note: { label: 'Poznámka', gender: 'f' },
  reply: { label: 'Odpoveď', gender: 'f', invalid: 'Odpoveď musí byť YES, NO alebo MAYBE.' },
  state: { label: 'Stav zápasu', gender: 'm' },
  scoreUs: { label: 'Skóre klubu', gender: 'n' },
  scoreThem: { label: 'Skóre súpera', gender: 'n' },
  description: { label: 'Popis', gender: 'm' },
  dueDate: { label: 'Termín', gender: 'm' },
  assigneeUserId: { label: 'Riešiteľ', gender: 'm' },
  assigneeRole: { label: 'Funkcia', gender: 'f' },
  done: { label: 'Príznak hotovo', gender: 'm' },
  body: { label: 'Text', gender: 'm' },
  channelId: { label: 'Kanál', gender: 'm' },
  eventId: { label: 'Identifikátor udalosti', gender: 'm' },
  matchId: { label: 'Identifikátor zápasu', gender: 'm' },
  taskId: { label: 'Identifikátor úlohy', gender: 'm' },
  firstName: { label: 'Meno', gender: 'n' },
  lastName: { label: 'Priezvisko', gender: 'n' },
  birthDate: { label: 'Dátum narodenia', gender: 'm', invalid: 'Dátum narodenia musí mať tvar RRRR-MM-DD.' },
  futbalnetId: { label: 'ID v registri zväzu', gender: 'n' },
  healthNotes: { label: 'Zdravotné poznámky', gender: 'pl' },
  socialCase: { label: 'Príznak sociálny prípad', gender: 'm' },
  licenseLevel: { label: 'Trénerská licencia', gender: 'f' },
  registrationNumber: { label: 'Registračné číslo', gender: 'n' },
  homeClub: { label: 'Materský klub', gender: 'm' },
  guestClub: { label: 'Hosťujúci klub', gender: 'm' },
  clubAffiliation: { label: 'Príslušnosť ku klubu', gender: 'f' },
  registrationValidUntil: {
    label: 'Platnosť registrácie',
    gender: 'f',
    invalid: 'Platnosť registrácie musí mať tvar RRRR-MM-DD.',
  },
  registeredAt: { label: 'Dátum registrácie', gender: 'm', invalid: 'Dátum registrácie musí mať tvar RRRR-MM-DD.' },
  teamIds: { label: 'Družstvá', gender: 'pl' },
  roles: { label: 'Funkcie', gender: 'pl' },
  role: { label: 'Funkcia', gender: 'f' },
  account: { label: 'Účet', gender: 'm' },
  phone: { label: 'Telefón', gender: 'm' },
  childMemberIds: { label: 'Deti', gender: 'pl' },
  teamCategoryCode: { label: 'Kategória', gender: 'f' },
  name: { label: 'Názov', gender: 'm' },
  season: { label: 'Sezóna', gender: 'f', invalid: 'Sezóna musí mať tvar RRRR/RRRR, napríklad 2025/2026.' },
  csv: { label: 'Súbor CSV', gender: 'm' },
};

/**
 * The adjective follows the gender ("Neplatný názov", "Neplatná minúta"), while the verbs differ
 * only in the plural: "Chýba heslo" but "Chýbajú deti".
 */
const WORDS: Record<Gender, { invalid: string; missing: string; must: string; may: string }> = {
  m: { invalid: 'Neplatný', missing: 'Chýba', must: 'musí', may: 'môže' },
  f: { invalid: 'Neplatná', missing: 'Chýba', must: 'musí', may: 'môže' },
  n: { invalid: 'Neplatné', missing: 'Chýba', must: 'musí', may: 'môže' },
  pl: { invalid: 'Neplatné', missing: 'Chýbajú', must: 'musia', may: 'môžu' },
};

/** "5 znakov", "3 znaky", "1 znak". */
const count = (n: number, one: string, few: string, many: string) =>
  `${n} ${n === 1 ? one : n >= 2 && n <= 4 ? few : many}`;
/**
 * Zero takes the last form, like five and more: "0 znakov".
 */
const characters = (n: number) => count(n, 'znak', 'znaky', 'znakov');
/**
 * These forms are in the accusative because they follow "mať aspoň" or "mať najviac": 1 položku, 2
 * položky, 5 položiek.
 */
const entries = (n: number) => count(n, 'položku', 'položky', 'položiek');

const lower = (label: string) => label.charAt(0).toLowerCase() + label.slice(1);

/**
 * Finds the field to name by the last text key of the path. An entry of a list ends in its index,
 * so ['weekdays', 2] is still reported as weekdays. With no text key at all the issue concerns the
 * whole input, named as the request body.
 */
function fieldOf(path: readonly PropertyKey[]): Field {
  // The path is copied first because reverse would turn the issue's own array around.
  const key = [...path].reverse().find((k): k is string => typeof k === 'string');
  if (key === undefined) return { label: 'Telo požiadavky', gender: 'n' };
  return FIELDS[key] ?? { label: `Pole „${key}"`, gender: 'n' };
}

/** The message of an issue that its schema left without one. */
export function issueMessage(issue: z.core.$ZodRawIssue): string {
  // An issue without a path is treated like one with an empty path: it concerns the whole input.
  const path = issue.path ?? [];
  const field = fieldOf(path);
  const { label } = field;
  const words = WORDS[field.gender];
  // For email this gives "Chýba e-mailová adresa.", and the sentence built below gives "Neplatná
  // e-mailová adresa.".
  const missing = `${words.missing} ${lower(label)}.`;
  const invalid = field.invalid ?? `${words.invalid} ${lower(label)}.`;

  switch (issue.code) {
    case 'invalid_type': {
      // Has to come before the field's own sentence: an absent startTime then reads "Chýba čas
      // začiatku." instead of a remark on the form HH:MM.
      if (issue.input === undefined || issue.input === null) return missing;
      // A text among the weekdays gets the sentence about numbers from 0 to 6, which says more
      // than "must be a number".
      if (field.invalid) return field.invalid;
      switch (issue.expected) {
        case 'object':
          return path.length === 0 ? 'Telo požiadavky musí byť objekt JSON.' : `${label} ${words.must} byť objekt.`;
        case 'string':
          return `${label} ${words.must} byť text.`;
        // Zod reports a fraction in an integer field as a wrong type with 'int' expected, so 1.5
        // for minute gives "Minúta musí byť celé číslo.".
        case 'int':
          return `${label} ${words.must} byť celé číslo.`;
        case 'number':
          return `${label} ${words.must} byť číslo.`;
        case 'boolean':
          return `${label} ${words.must} byť true alebo false.`;
        case 'array':
          return `${label} ${words.must} byť zoznam.`;
        // Expected types without a case of their own, such as a date, get the general sentence.
        default:
          return invalid;
      }
    }
    case 'too_small': {
      // Zod allows a bigint as the bound; Number makes it fit the comparison and the choice of
      // word form.
      const n = Number(issue.minimum);
      // Only the empty text breaks a minimum of 1, so it counts as missing: "Chýba heslo.". A
      // minimum of 8 gives "Heslo musí mať aspoň 8 znakov.".
      if (issue.origin === 'string') return n <= 1 ? missing : `${label} ${words.must} mať aspoň ${characters(n)}.`;
      // An empty weekdays list asks the user to choose a day, while teamIds with a minimum of 1
      // gives "Družstvá musia mať aspoň 1 položku.".
      if (issue.origin === 'array') return field.tooFew ?? `${label} ${words.must} mať aspoň ${entries(n)}.`;
      // Reached only when the origin is neither text nor list, such as a number: weekday -1 gets
      // the sentence with the range 0 to 6.
      if (field.invalid) return field.invalid;
      // With an exclusive bound the bound itself is refused, so "at least" would be untrue. Only
      // an explicit false counts as exclusive; a missing flag reads as inclusive.
      return issue.inclusive === false
        ? `${label} ${words.must} byť väčšie ako ${n}.`
        : `${label} ${words.must} byť aspoň ${n}.`;
    }
    case 'too_big': {
      const n = Number(issue.maximum);
      // Lengths are handled before the field's own sentence, so a text that is too long learns its
      // limit: with a maximum of 200, title gives "Názov môže mať najviac 200 znakov.".
      if (issue.origin === 'string') return `${label} ${words.may} mať najviac ${characters(n)}.`;
      if (issue.origin === 'array') return `${label} ${words.may} mať najviac ${entries(n)}.`;
      if (field.invalid) return field.invalid;
      return issue.inclusive === false
        ? `${label} ${words.must} byť menšie ako ${n}.`
        : `${label} ${words.may} byť najviac ${n}.`;
    }
    case 'invalid_value': {
      if (field.invalid) return field.invalid;
      // Allowed values need not be texts; numbers and booleans are turned into text for the list.
      const values = issue.values.map(String);
      // Up to 12 values are spelled out, for example "Platforma musí byť jedna z hodnôt: android,
      // ios."; from 13 on, or with none, the general sentence stands in.
      return values.length > 0 && values.length <= 12
        ? `${label} ${words.must} byť jedna z hodnôt: ${values.join(', ')}.`
        : invalid;
    }
    case 'unrecognized_keys':
      // The path leads to the object that holds the extra keys, not to the keys, so they are
      // quoted as sent and the field's label is left out.
      return `Neznáme pole: ${issue.keys.join(', ')}.`;
    // Takes the remaining codes, among them a text in the wrong format: a malformed email gives
    // "Neplatná e-mailová adresa.", a malformed endTime its own sentence about HH:MM.
    default:
      return invalid;
  }
}
