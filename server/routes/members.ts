// Teams of the season, their players and registration cards.
import type { FastifyInstance } from 'fastify';
import type { MemberSummary, RegistrationCard, Team } from '../../lib/records';
import { localDateText } from '../clock';
import { type Context, viewerOf } from '../context';
import { listTeams, registrationCards, teamExists, teamMembers } from '../db/members';
import { forbidden, notFound } from '../errors';
import { canListTeamMembers, canSeeRegistrationCard } from '../rights';
import { membersQuerySchema, parseWith } from '../schemas';

export function memberRoutes(app: FastifyInstance, { db, now }: Context): void {
  app.get('/seasons/teams', async (): Promise<Team[]> => await listTeams(db));

  app.get('/members', async (request): Promise<MemberSummary[]> => {
    const { team } = parseWith(membersQuerySchema, request.query);
    if (!(await teamExists(db, team))) throw notFound();
    if (!canListTeamMembers(viewerOf(request), team)) throw forbidden();
    return await teamMembers(db, team);
  });

  app.get('/members/registration-cards', async (request): Promise<RegistrationCard[]> => {
    const viewer = viewerOf(request);
    return (await registrationCards(db, localDateText(now())))
      .filter((row) => canSeeRegistrationCard(viewer, row))
      .map((row) => row.card);
  });
}
