// A team's season in figures: attendance, finished matches and the players' match events.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { TeamStatistics } from '../../lib/records';
import { seasonForDate } from '../../shared';
import { type Context, viewerOf } from '../context';
import { clubDate, teamStatistics } from '../db/statistics';
import { subjects } from '../route-rights';
import { canSeeTeamStatistics, statisticsMembers } from '../rights';
import { statisticsQuerySchema } from '../schemas';

export function statisticsRoutes(fastify: FastifyInstance, { db, now }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/statistics',
    {
      schema: { querystring: statisticsQuerySchema },
      config: { right: subjects.statisticsTeam.right((viewer, team) => canSeeTeamStatistics(viewer, team.id)) },
    },
    async (request): Promise<TeamStatistics> => {
      const team = subjects.statisticsTeam.of(request);
      const at = now();
      const season = request.query.season ?? seasonForDate(new Date(`${clubDate(at)}T00:00:00.000Z`)).startYear;
      return await teamStatistics(db, team.id, season, statisticsMembers(viewerOf(request), team.id), at);
    },
  );
}
