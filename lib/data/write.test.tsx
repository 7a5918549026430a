import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ApiError } from '../errors';
import { useWrite, type WriteOptions } from './write';

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerts.mockRestore());

const refused = new ApiError('rejected', 'Zápas je zrušený.', 409);

type Case = {
  request: () => Promise<unknown>;
  options: Omit<WriteOptions<unknown>, 'reload'>;
  ok: boolean;
  reloaded: boolean;
  alert: string | null;
};

test.each<[string, Case]>([
  [
    'a success loads again, no alert',
    { request: () => Promise.resolve({}), options: { failed: 'Zlyhalo' }, ok: true, reloaded: true, alert: null },
  ],
  [
    'a failure shows its own message, no reload',
    {
      request: () => Promise.reject(refused),
      options: { failed: 'Zlyhalo' },
      ok: false,
      reloaded: false,
      alert: 'Zápas je zrušený.',
    },
  ],
  [
    'a failure with no message shows the fallback',
    { request: () => Promise.reject({}), options: { failed: 'Zlyhalo' }, ok: false, reloaded: false, alert: 'Zlyhalo' },
  ],
  [
    'a failure without a fallback is silent',
    { request: () => Promise.reject(refused), options: {}, ok: false, reloaded: false, alert: null },
  ],
  [
    'a failure loads the server state back first, then tells it',
    {
      request: () => Promise.reject(refused),
      options: { failed: 'Zlyhalo', reloadAfter: 'failure' },
      ok: false,
      reloaded: true,
      alert: 'Zápas je zrušený.',
    },
  ],
])('%s', async (_, { request, options, ok, reloaded, alert }) => {
  const order: string[] = [];
  alerts.mockImplementation(() => order.push('alert'));
  const reload = jest.fn(async () => void order.push('reload'));
  const { result } = renderHook(() => useWrite());
  let written: unknown;
  await act(async () => {
    written = await result.current(request, { ...options, reload });
  });
  expect(written).toMatchObject({ ok });
  expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
  if (alert === null) expect(alerts).not.toHaveBeenCalled();
  else expect(alerts).toHaveBeenCalledWith('Chyba', alert, undefined);
  if (alert !== null && reloaded) expect(order).toEqual(['reload', 'alert']);
});

type View = { unmount: () => void; rerender: (props: { id: string }) => void };

test.each<[string, (view: View) => void]>([
  ['the screen is closed', (view) => view.unmount()],
  ['the screen shows another record', (view) => view.rerender({ id: 'b' })],
])('a reply that comes once %s changes nothing', async (_, leave) => {
  let fail!: (e: unknown) => void;
  const reply = new Promise((_, reject) => (fail = reject));
  const reload = jest.fn(async () => undefined);
  const sent = jest.fn();
  const view = renderHook(({ id }: { id: string }) => useWrite(id), { initialProps: { id: 'a' } });
  const pending = view.result.current(() => reply, { failed: 'Zlyhalo', reload, sent });
  leave(view);
  fail({});
  await expect(pending).resolves.toBeNull();
  expect(alerts).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();
  expect(sent).not.toHaveBeenCalled();
});
