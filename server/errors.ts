// One shape for every refusal: a status and a Slovak message.
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { isUnavailableError } from './db-health';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which a refused client may try again (429). */
    readonly retryAfter?: number,
    /** Every refused field, for a form that shows each beside its field. */
    readonly issues?: { path: (string | number)[]; message: string }[],
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthorized: 'Prihlásenie vypršalo alebo je neplatné.',
  badLogin: 'Nesprávny e-mail alebo heslo.',
  tooManyLogins: 'Príliš veľa neúspešných pokusov o prihlásenie. Skúste to znova o 15 minút.',
  forbidden: 'Na túto akciu nemáte oprávnenie.',
  notFound: 'Nenájdené.',
  messageNotFound: 'Správa sa v tomto kanáli nenašla.',
  badJson: 'Telo požiadavky nie je platný JSON.',
  tooLarge: 'Telo požiadavky je príliš veľké.',
  badMediaType: 'Nepodporovaný typ obsahu požiadavky.',
  badRequest: 'Neplatná požiadavka.',
  tooManyWrites: 'Príliš veľa zmien za minútu. Skúste to znova o chvíľu.',
  tooManyMessages: 'Príliš veľa správ a komentárov za minútu. Skúste to znova o chvíľu.',
  tooManyResets: 'Príliš veľa žiadostí o obnovenie hesla. Skúste to znova neskôr.',
  matchCancelled: 'Zápas je zrušený: skóre ani udalosti zápasu už nemožno zapisovať.',
  matchCancelledSquad: 'Zápas je zrušený: nomináciu už nemožno meniť.',
  matchNotStarted: 'Zápas ešte nezačal: polčas nemožno zapísať.',
  serverError: 'Interná chyba servera.',
  databaseUnavailable: 'Databáza je dočasne nedostupná.',
  tooManySockets: 'Príliš veľa otvorených spojení so správami. Zatvorte niektoré a skúste to znova.',
  tooManyEvents: 'Príliš veľa nových udalostí za hodinu. Skúste to znova neskôr.',
  tooManyRegistrations: 'Príliš veľa žiadostí o registráciu z tejto adresy. Skúste to znova neskôr.',
  registrationDecided: 'O tejto žiadosti už bolo rozhodnuté.',
  teamNotFound: 'Vybrané družstvo sa nenašlo.',
  tooManyTeams: 'Družstvo treba vybrať pre každého registrovaného, nie viac.',
  tooManyJoins: 'Príliš veľa vstupov do kanálov za minútu. Skúste to znova o chvíľu.',
} as const;

export const unauthorized = () => new HttpError(401, MESSAGES.unauthorized);
export const forbidden = () => new HttpError(403, MESSAGES.forbidden);
export const notFound = (message: string = MESSAGES.notFound) => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message: string, retryAfter?: number) => new HttpError(429, message, retryAfter);

/** The reply for any error thrown inside the server, the framework's own included. */
export function errorReply(error: unknown): {
  statusCode: number;
  message: string;
  retryAfter?: number;
  issues?: { path: (string | number)[]; message: string }[];
} {
  if (error instanceof HttpError) {
    const { statusCode, message, retryAfter, issues } = error;
    return {
      statusCode,
      message,
      ...(retryAfter === undefined ? {} : { retryAfter }),
      ...(issues === undefined ? {} : { issues }),
    };
  }
  // a route's schema refused the request: the first issue's sentence names the field
  if (hasZodFastifySchemaValidationErrors(error))
    return { statusCode: 400, message: error.validation[0]?.message || MESSAGES.badRequest };
  // the database is away or did not answer in time: the request may be tried again
  if (isUnavailableError(error)) return { statusCode: 503, message: MESSAGES.databaseUnavailable };
  const e = error as { statusCode?: unknown; code?: unknown };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (status === 413) return { statusCode: 413, message: MESSAGES.tooLarge };
  if (status === 415) return { statusCode: 415, message: MESSAGES.badMediaType };
  if (code.startsWith('FST_ERR_CTP') || error instanceof SyntaxError)
    return { statusCode: 400, message: MESSAGES.badJson };
  if (status === 404) return { statusCode: 404, message: MESSAGES.notFound };
  if (status >= 400 && status < 500) return { statusCode: status, message: MESSAGES.badRequest };
  return { statusCode: 500, message: MESSAGES.serverError };
}

/** What a log line may tell of an error: its kind, message and code, never a request's data. */
export function errorSummary(error: unknown): { type: string; message: string; code?: string } {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  return { type: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}) };
}
