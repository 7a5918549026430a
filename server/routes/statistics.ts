// A team's season in figures: attendance, finished matches and the players' match events.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { TeamStatistics } from '../../lib/records';
import { seasonForDate } from '../../shared';
import { type Context, viewerOf } from '../context';
import { clubDate, statisticsStamp, teamStatistics } from '../db/statistics';
import { subjects } from '../route-rights';
import { canSeeTeamStatistics, statisticsMembers } from '../rights';
import { statisticsQuerySchema } from '../schemas';

const CACHE_SIZE = 64;

export function statisticsRoutes(fastify: FastifyInstance, { db, now }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // read far more often than marks are taken: a reply stays serialized until the next write or the next day
  const cache = new Map<string, { stamp: string; json: Buffer }>();
  app.get(
    '/statistics',
    {
      schema: { querystring: statisticsQuerySchema },
      config: { right: subjects.statisticsTeam.right((viewer, team) => canSeeTeamStatistics(viewer, team.id)) },
    },
    async (request, reply) => {
      const team = subjects.statisticsTeam.of(request);
      const at = now();
      const today = clubDate(at);
      const season = request.query.season ?? seasonForDate(new Date(`${today}T00:00:00.000Z`)).startYear;
      const members = statisticsMembers(viewerOf(request), team.id);
      const key = JSON.stringify([team.id, season, members, today]);
      const stamp = await statisticsStamp(db);
      let cached = cache.get(key);
      if (cached?.stamp !== stamp) {
        const stats: TeamStatistics = await teamStatistics(db, team.id, season, members, at);
        cached = { stamp, json: Buffer.from(JSON.stringify(stats)) };
        cache.delete(key);
        cache.set(key, cached);
        if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      return reply.type('application/json; charset=utf-8').send(cached.json);
    },
  );
}
