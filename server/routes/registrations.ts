// Requests to join the club: sent by anybody from the public registration page, decided by staff.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { FieldIssue, Ok, RegistrationRecord } from '../../lib/records';
import { type RegistrationRequest, registrationRequestSchema } from '../../shared';
import { type Context, viewerOf } from '../context';
import {
  acceptRegistration,
  applicantOf,
  declineRegistration,
  getRegistration,
  insertRegistration,
  listRegistrations,
} from '../db/registrations';
import { HttpError, MESSAGES, notFound, tooMany } from '../errors';
import { subjects, viewerRight } from '../route-rights';
import { isStaff } from '../rights';
import {
  acceptRegistrationSchema,
  declineRegistrationSchema,
  registrationBodySchema,
  registrationParams,
} from '../schemas';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL = /^data:image\/(?:jpeg|png);base64,/;

/** The decoded size of a JPEG or PNG photo sent as Base64, or null when it is neither. */
function photoBytes(base64: string): number | null {
  if (!BASE64.test(base64) || base64.length % 4 !== 0) return null;
  const head = Buffer.from(base64.slice(0, 12), 'base64');
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  if (!jpeg && !png) return null;
  return (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}

/** Photos as plain Base64 of a JPEG or PNG of at most `maxBytes`; a refusal names whose photo it is. */
function checkedPhotos(request: RegistrationRequest, maxBytes: number): RegistrationRequest {
  const check = (
    registrant: { firstName: string; lastName: string; photoBase64?: string | undefined },
    path: (string | number)[],
    who: string,
  ) => {
    if (registrant.photoBase64 === undefined) return registrant;
    const photo = registrant.photoBase64.replace(DATA_URL, '');
    const bytes = photoBytes(photo);
    const name = `${who} ${registrant.firstName} ${registrant.lastName}`;
    const refuse = (message: string): never => {
      throw new HttpError(400, message, undefined, [{ path: [...path, 'photoBase64'], message }]);
    };
    if (bytes === null) refuse(`Fotka ${name} nie je obrázok JPEG ani PNG.`);
    if (bytes! > maxBytes) refuse(`Fotka ${name} je väčšia ako ${Math.round(maxBytes / 1024)} kB.`);
    return { ...registrant, photoBase64: photo };
  };
  return {
    ...request,
    ...(request.children ? { children: request.children.map((c, i) => check(c, ['children', i], 'dieťaťa')) } : {}),
    ...(request.player ? { player: check(request.player, ['player'], 'hráča') as typeof request.player } : {}),
  } as RegistrationRequest;
}

const actorOf = (viewer: { userId: string; firstName: string; lastName: string }) => ({
  userId: viewer.userId,
  name: `${viewer.firstName} ${viewer.lastName}`,
});

/** A robot's request: the hidden field is filled in. */
const honeypotFilled = (body: unknown) =>
  body !== null && typeof body === 'object' && !['', undefined, null].includes(Reflect.get(body, 'website'));

export function registrationRoutes(
  fastify: FastifyInstance,
  { db, now, limits, counters, notices, mail }: Context,
): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const perAddress = counters.counter(
    'registrations-address',
    limits.registrationsPerAddress,
    limits.registrationWindowMs,
  );

  app.post(
    '/registration-requests',
    {
      // validated in the handler, so that the reply lists every refused field with its path
      schema: { body: registrationBodySchema },
      validatorCompiler: () => (data) => ({ value: data }),
      bodyLimit: limits.registrationBodyLimitBytes,
      config: { right: 'public' },
    },
    async (request, reply): Promise<Ok> => {
      const taken = await perAddress.take(request.ip);
      if (!taken.ok) throw tooMany(MESSAGES.tooManyRegistrations, taken.retryAfter);
      const body: unknown = request.body;
      // answered as any accepted request, and kept nowhere
      if (honeypotFilled(body)) return reply.code(201).send({});
      const parsed = registrationRequestSchema.safeParse(body);
      if (!parsed.success) {
        const issues: FieldIssue[] = parsed.error.issues.map((issue) => ({
          path: issue.path.map((key) => (typeof key === 'number' ? key : String(key))),
          message: issue.message,
        }));
        throw new HttpError(400, issues[0]?.message || MESSAGES.badRequest, undefined, issues);
      }
      const registration = checkedPhotos(parsed.data, limits.registrationPhotoMaxBytes);
      await db.transaction(async (tx) => {
        await insertRegistration(tx, registration, now());
        await notices.received(tx, applicantOf(registration));
      });
      void mail.drain().catch(() => undefined);
      return reply.code(201).send({});
    },
  );

  app.get(
    '/registration-requests',
    { config: { right: viewerRight(isStaff) } },
    async (): Promise<RegistrationRecord[]> => await listRegistrations(db, now()),
  );

  const decided = async (id: string) => {
    const record = await getRegistration(db, id, now());
    if (!record) throw notFound();
    return record;
  };

  app.post(
    '/registration-requests/:requestId/accept',
    {
      schema: { params: registrationParams, body: acceptRegistrationSchema },
      config: { right: subjects.registration.right((viewer) => isStaff(viewer)) },
    },
    async (request): Promise<RegistrationRecord> => {
      const viewer = viewerOf(request);
      const { requestId } = request.params;
      // one transaction: a second click, or another process, finds the request decided and changes nothing
      await db.transaction(async (tx) => {
        const accepted = await acceptRegistration(tx, requestId, actorOf(viewer), now(), request.body.teamIds);
        if (accepted.newAccount) await notices.invite(tx, accepted.newAccount);
      });
      void mail.drain().catch(() => undefined);
      return await decided(requestId);
    },
  );

  app.post(
    '/registration-requests/:requestId/decline',
    {
      schema: { params: registrationParams, body: declineRegistrationSchema },
      config: { right: subjects.registration.right((viewer) => isStaff(viewer)) },
    },
    async (request): Promise<RegistrationRecord> => {
      const viewer = viewerOf(request);
      const { requestId } = request.params;
      await db.transaction(async (tx) => {
        const declined = await declineRegistration(tx, requestId, actorOf(viewer), now(), request.body.reason);
        await notices.declined(tx, applicantOf(declined), request.body.reason);
      });
      void mail.drain().catch(() => undefined);
      return await decided(requestId);
    },
  );
}
