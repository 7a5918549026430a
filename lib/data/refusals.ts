// Refused queued writes are told wherever the user is: the root layout hears of every pass, reloads what the
// refused writes touched (an open sheet or match then shows the server's state) and tells the reasons once.
import type { RefusedWrite } from '../offline-queue';
import { useRefusedWrites } from '../queue-passes';
import { attendanceKey } from './attendance';
import { availabilityKey } from './availability';
import { queryClient } from './client';
import { matchKey } from './match';

const every = () => true;

async function reloadTouched(refused: RefusedWrite[]): Promise<void> {
  await Promise.all(
    refused.map(({ item }) =>
      queryClient.invalidateQueries({
        queryKey:
          item.kind === 'attendance'
            ? attendanceKey(item.eventId)
            : item.kind === 'availability'
              ? availabilityKey(item.eventId)
              : matchKey(String(item.matchId)),
      }),
    ),
  );
}

export function useRefusalsTold(): void {
  useRefusedWrites(every, reloadTouched);
}
