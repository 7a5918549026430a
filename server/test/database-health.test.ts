// Whether the database answers: a lost connection starts the probe, which decides; other failures change nothing.
import { databaseHealth, isUnavailableError } from '../db-health';
import { eventually } from './test-client';

const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test.each<[string, unknown, boolean]>([
  ['a terminated backend', withCode('57P01'), true],
  ['a refused connection', withCode('ECONNREFUSED'), true],
  ['a statement timeout', withCode('57014'), true],
  ['a connection class error', withCode('08006'), true],
  ['a pool that waited too long', new Error('timeout exceeded when trying to connect'), true],
  ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
  ['a unique violation', withCode('23505'), false],
  ['a plain error', new Error('boom'), false],
  ['no error at all', 'text', false],
])('%s: unavailable %s', (_name, error, unavailable) => {
  expect(isUnavailableError(error)).toBe(unavailable);
});

test('away while the probe fails, back (and told) once it answers; other failures start no probe', async () => {
  let answers = false;
  let probes = 0;
  const health = databaseHealth({
    probe: async () => {
      probes++;
      if (!answers) throw withCode('ECONNREFUSED');
    },
    probeIntervalMs: 10,
  });
  const back: number[] = [];
  health.onAvailable(() => back.push(probes));
  try {
    health.report(withCode('23505'));
    expect(probes).toBe(0);
    health.report(withCode('57P01'));
    await eventually(() => expect(health.available).toBe(false));
    expect(health.unavailableSince).toBeInstanceOf(Date);
    answers = true;
    await eventually(() => expect(health.available).toBe(true));
    expect(back).toHaveLength(1);
  } finally {
    health.stop();
  }
});
