// Match day: the match record, its state and score, the match log and the squad.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { MATCH_NEXT_STATES, MATCH_STATE_LABELS_SK, type Match } from '../../lib/records';
import { matchEventSchema } from '../../shared';
import { type Context, viewerOf } from '../context';
import { memberFacts, teamMember } from '../db/members';
import {
  addMatchEvent,
  addNomination,
  getMatch,
  keepHalf,
  type MatchFacts,
  matchMoments,
  removeMatchEvent,
  removeNomination,
  setMatchState,
  setScore,
} from '../db/matches';
import { badRequest, conflict, MESSAGES, notFound } from '../errors';
import { subjects } from '../route-rights';
import { canRunMatch } from '../rights';
import {
  matchEventParams,
  matchHalfSchema,
  matchParams,
  matchStateSchema,
  nominationParams,
  nominationSchema,
  scoreSchema,
} from '../schemas';
import { halfLengthOf } from '../settings';

/** How far back a device may date the start of a match it took offline. */
export const STATE_AT_MAX_AGE_MS = 12 * 60 * 60 * 1000;

/** The device's moment of a change, when it is plausible (not ahead of the server, not too old); else now. */
function changeMoment(at: string | undefined, now: Date): Date {
  const t = at === undefined ? NaN : Date.parse(at);
  return Number.isFinite(t) && t <= now.getTime() && now.getTime() - t <= STATE_AT_MAX_AGE_MS ? new Date(t) : now;
}

export function matchRoutes(fastify: FastifyInstance, { db, now, limits, publishMatch }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  async function teamPlayer(memberId: string, teamId: string | null) {
    if (!(await teamMember(db, memberId, teamId))) throw badRequest('Hráč nepatrí do družstva zápasu.');
  }

  /** The match of the path, which a cancelled match keeps as it is. */
  function openMatch(match: MatchFacts, message: string = MESSAGES.matchCancelled): MatchFacts {
    if (match.state === 'CANCELLED') throw conflict(message);
    return match;
  }

  app.get(
    '/matches/:matchId',
    { schema: { params: matchParams }, config: { right: 'signedIn' } },
    async (request): Promise<Match> => {
      const match = await getMatch(db, request.params.matchId, (code) => halfLengthOf(limits, code));
      if (!match) throw notFound();
      return match;
    },
  );

  app.post(
    '/matches/:matchId/state',
    {
      schema: { params: matchParams, body: matchStateSchema },
      config: { right: subjects.match.right((viewer, match) => canRunMatch(viewer, match.teamId)) },
    },
    async (request) => {
      const match = subjects.match.of(request);
      const { state, at } = request.body;
      // a replay of the change that was made changes nothing
      if (match.state === state) return {};
      // the update names the state it leaves, so two changes at once cannot both pass
      if (
        !MATCH_NEXT_STATES[match.state].includes(state) ||
        !(await setMatchState(db, match.id, match.state, state, changeMoment(at, now())))
      ) {
        throw conflict(
          `Zápas v stave „${MATCH_STATE_LABELS_SK[match.state]}" nemožno prepnúť do stavu „${MATCH_STATE_LABELS_SK[state]}".`,
        );
      }
      await publishMatch(match.id);
      return {};
    },
  );

  app.post(
    '/matches/:matchId/halves',
    {
      schema: { params: matchParams, body: matchHalfSchema },
      config: { right: subjects.match.right((viewer, match) => canRunMatch(viewer, match.teamId)) },
    },
    async (request) => {
      const facts = subjects.match.of(request);
      const { half, at } = request.body;
      const moments = await matchMoments(db, facts.id);
      if (!moments) throw notFound();
      // the first moment of each stays: the queue's replay and a second coach's tap change nothing
      if ((half === 'HALF_TIME' ? moments.halfAt : moments.secondHalfAt) !== null) return {};
      const match = openMatch(facts);
      if (moments.liveAt === null) throw conflict(MESSAGES.matchNotStarted);
      // never before the moment it follows, which another device's clock may have put later
      const after = Date.parse(half === 'HALF_TIME' ? moments.liveAt : (moments.halfAt ?? moments.liveAt));
      const moment = new Date(Math.max(changeMoment(at, now()).getTime(), after));
      if (await keepHalf(db, match.id, half, moment)) await publishMatch(match.id);
      return {};
    },
  );

  app.post(
    '/matches/:matchId/score',
    {
      schema: { params: matchParams, body: scoreSchema },
      config: { right: subjects.match.right((viewer, match) => canRunMatch(viewer, match.teamId)) },
    },
    async (request) => {
      const facts = subjects.match.of(request);
      const { scoreUs, scoreThem } = request.body;
      // a replay of the score that stands changes nothing, also on a match cancelled since
      if (facts.scoreUs === scoreUs && facts.scoreThem === scoreThem) return {};
      const match = openMatch(facts);
      await setScore(db, match.id, scoreUs, scoreThem);
      await publishMatch(match.id);
      return {};
    },
  );

  app.post(
    '/matches/:matchId/events',
    {
      schema: { params: matchParams, body: matchEventSchema },
      config: { right: subjects.match.right((viewer, match) => canRunMatch(viewer, match.teamId)) },
    },
    async (request) => {
      const match = openMatch(subjects.match.of(request));
      const { body } = request;
      if (body.memberId !== undefined) await teamPlayer(body.memberId, match.teamId);
      const stored = await addMatchEvent(
        db,
        match.id,
        {
          clientId: body.clientId.toLowerCase(),
          minute: body.minute,
          stoppage: body.stoppage ?? null,
          type: body.type,
          memberId: body.memberId ?? null,
        },
        viewerOf(request).userId,
        now(),
      );
      if (stored) await publishMatch(match.id);
      return {};
    },
  );

  app.delete(
    '/matches/:matchId/events/:key',
    {
      schema: { params: matchEventParams },
      config: { right: subjects.match.right((viewer, match) => canRunMatch(viewer, match.teamId)) },
    },
    async (request) => {
      const match = subjects.match.of(request);
      // removing what is gone already is success: the queue may send a removal twice
      if (await removeMatchEvent(db, match.id, request.params.key, now())) await publishMatch(match.id);
      return {};
    },
  );

  app.post(
    '/matches/:matchId/nominations',
    {
      schema: { params: matchParams, body: nominationSchema },
      config: { right: subjects.match.right((viewer, match) => canRunMatch(viewer, match.teamId)) },
    },
    async (request) => {
      const match = openMatch(subjects.match.of(request), MESSAGES.matchCancelledSquad);
      await teamPlayer(request.body.memberId, match.teamId);
      await addNomination(db, match.id, request.body.memberId, now());
      await publishMatch(match.id);
      return {};
    },
  );

  app.delete(
    '/matches/:matchId/nominations/:memberId',
    {
      schema: { params: nominationParams },
      config: { right: subjects.match.right((viewer, match) => canRunMatch(viewer, match.teamId)) },
    },
    async (request) => {
      const match = openMatch(subjects.match.of(request), MESSAGES.matchCancelledSquad);
      const member = await memberFacts(db, request.params.memberId);
      if (!member) throw notFound();
      await removeNomination(db, match.id, member.id);
      await publishMatch(match.id);
      return {};
    },
  );
}
