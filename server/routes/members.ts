// Teams of the season, their players and registration cards.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { MemberSummary, RegistrationCard, Team } from '../../lib/records';
import { localDateText } from '../clock';
import { type Context, viewerOf } from '../context';
import { listTeams, registrationCards, teamMembers } from '../db/members';
import { subjects } from '../route-rights';
import { canListTeamMembers, canSeeRegistrationCard } from '../rights';
import { membersQuerySchema } from '../schemas';

export function memberRoutes(fastify: FastifyInstance, { db, now }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get('/seasons/teams', { config: { right: 'signedIn' } }, async (): Promise<Team[]> => await listTeams(db));

  app.get(
    '/members',
    {
      schema: { querystring: membersQuerySchema },
      config: { right: subjects.team.right((viewer, team) => canListTeamMembers(viewer, team.id)) },
    },
    async (request): Promise<MemberSummary[]> => {
      return await teamMembers(db, subjects.team.of(request).id);
    },
  );

  app.get(
    '/members/registration-cards',
    { config: { right: 'signedIn' } },
    async (request): Promise<RegistrationCard[]> => {
      const viewer = viewerOf(request);
      return (await registrationCards(db, localDateText(now())))
        .filter((row) => canSeeRegistrationCard(viewer, row))
        .map((row) => row.card);
    },
  );
}
