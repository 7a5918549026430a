// For tests: makes Date's local getters read a clock some hours ahead of UTC, as on a phone in that zone.
// Only zones ahead of UTC: dates built from local parts at midnight stay on their day.
const LOCAL_GETTERS = [
  ['getFullYear', 'getUTCFullYear'],
  ['getMonth', 'getUTCMonth'],
  ['getDate', 'getUTCDate'],
  ['getDay', 'getUTCDay'],
  ['getHours', 'getUTCHours'],
  ['getMinutes', 'getUTCMinutes'],
] as const;

export function fakeZoneAhead(hours: number): () => void {
  if (!(hours > 0 && hours < 24)) throw new Error('zones ahead of UTC only');
  const spies = LOCAL_GETTERS.map(([local, utc]) =>
    jest.spyOn(Date.prototype, local).mockImplementation(function (this: Date) {
      return new Date(this.getTime() + hours * 3_600_000)[utc]();
    }),
  );
  return () => spies.forEach((s) => s.mockRestore());
}
