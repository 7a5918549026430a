// A team's season statistics: GET after a queue pass (so that marks just taken count), and the kept copy.
import { api } from '../api';
import { endpoints } from '../endpoints';
import { flush } from '../offline-queue';
import type { TeamStatistics } from '../records';
import { useLoad, type Loaded } from './load';

export const statisticsKey = (teamId: string, season: number) => ['statistics', teamId, season] as const;

async function fetchStatistics(teamId: string, season: number): Promise<TeamStatistics> {
  // an unreadable queue only means waiting marks are not counted yet
  await flush().catch(() => undefined);
  return api<TeamStatistics>(endpoints.statistics(teamId, season));
}

/** Loaded once the team is known; none while it is not. */
export function useStatistics(teamId: string | null, season: number): Loaded<TeamStatistics> {
  return useLoad(statisticsKey(teamId ?? '', season), () => fetchStatistics(teamId ?? '', season), {
    enabled: teamId !== null,
  });
}
