// Match day: the match record, its state and score, the match log and the squad.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Match, MatchState } from '../../lib/records';
import { matchEventSchema } from '../../shared';
import { type Context, viewerOf } from '../context';
import { memberFacts } from '../db/members';
import {
  addMatchEvent,
  addNomination,
  getMatch,
  matchFacts,
  removeNomination,
  setMatchState,
  setScore,
} from '../db/matches';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { canRunMatch } from '../rights';
import { matchStateSchema, nominationSchema, parseWith, scoreSchema } from '../schemas';

type MatchParams = { Params: { matchId: string } };

// Reopening a finished match is allowed: the live screen offers it for late corrections.
const NEXT_STATES: Record<MatchState, readonly MatchState[]> = {
  PLANNED: ['LIVE', 'CANCELLED'],
  LIVE: ['FINISHED', 'CANCELLED'],
  FINISHED: ['LIVE'],
  CANCELLED: [],
};

const STATE_LABELS: Record<MatchState, string> = {
  PLANNED: 'Plánovaný',
  LIVE: 'Naživo',
  FINISHED: 'Ukončený',
  CANCELLED: 'Zrušený',
};

export function matchRoutes(app: FastifyInstance, { db, now }: Context): void {
  /** The match of the path, once the viewer may run it. */
  async function runnableMatch(request: FastifyRequest<MatchParams>) {
    const match = await matchFacts(db, request.params.matchId);
    if (!match) throw notFound();
    const viewer = viewerOf(request);
    if (!canRunMatch(viewer, match.teamId)) throw forbidden();
    return { match, viewer };
  }

  async function teamPlayer(memberId: string, teamId: string | null) {
    const member = await memberFacts(db, memberId);
    if (!member || teamId === null || member.teamId !== teamId) throw badRequest('Hráč nepatrí do družstva zápasu.');
    return member;
  }

  app.get<MatchParams>('/matches/:matchId', async (request): Promise<Match> => {
    const match = await getMatch(db, request.params.matchId);
    if (!match) throw notFound();
    return match;
  });

  app.post<MatchParams>('/matches/:matchId/state', async (request) => {
    const { match } = await runnableMatch(request);
    const { state } = parseWith(matchStateSchema, request.body);
    // the update names the state it leaves, so two changes at once cannot both pass
    if (!NEXT_STATES[match.state].includes(state) || !(await setMatchState(db, match.id, match.state, state))) {
      throw conflict(`Zápas v stave „${STATE_LABELS[match.state]}" nemožno prepnúť do stavu „${STATE_LABELS[state]}".`);
    }
    return {};
  });

  app.post<MatchParams>('/matches/:matchId/score', async (request) => {
    const { match } = await runnableMatch(request);
    const { scoreUs, scoreThem } = parseWith(scoreSchema, request.body);
    await setScore(db, match.id, scoreUs, scoreThem);
    return {};
  });

  app.post<MatchParams>('/matches/:matchId/events', async (request) => {
    const { match, viewer } = await runnableMatch(request);
    const body = parseWith(matchEventSchema, request.body);
    if (body.memberId !== undefined) await teamPlayer(body.memberId, match.teamId);
    await addMatchEvent(
      db,
      match.id,
      {
        clientId: body.clientId.toLowerCase(),
        minute: body.minute,
        stoppage: body.stoppage ?? null,
        type: body.type,
        memberId: body.memberId ?? null,
      },
      viewer.userId,
      now(),
    );
    return {};
  });

  app.post<MatchParams>('/matches/:matchId/nominations', async (request) => {
    const { match } = await runnableMatch(request);
    const { memberId } = parseWith(nominationSchema, request.body);
    await teamPlayer(memberId, match.teamId);
    await addNomination(db, match.id, memberId, now());
    return {};
  });

  app.delete<{ Params: { matchId: string; memberId: string } }>(
    '/matches/:matchId/nominations/:memberId',
    async (request) => {
      const match = await matchFacts(db, request.params.matchId);
      const member = await memberFacts(db, request.params.memberId);
      if (!match || !member) throw notFound();
      if (!canRunMatch(viewerOf(request), match.teamId)) throw forbidden();
      await removeNomination(db, match.id, member.id);
      return {};
    },
  );
}
