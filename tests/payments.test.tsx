import * as Clipboard from 'expo-clipboard';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import PaymentsScreen from '../app/payments';
import type { MyPayment } from '../lib/records';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

const payment = (over: Partial<MyPayment>): MyPayment => ({
  id: 'p1',
  member: { id: 'm1', firstName: 'Martin', lastName: 'Kováč' },
  planName: 'Členské jeseň',
  amountCents: 4500,
  paidCents: 0,
  dueDate: '2026-09-30',
  variableSymbol: '2609000042',
  status: 'PENDING',
  payBySquare: '0805S0002SL5D3I09CG2196ETU1J6P50Q4GGJJE5UEAEGH91J5AESGUB7ILBAC50MRI0KJ1VL07R3B99KIJSH4O8JF1BCVTP',
  iban: 'SK3112000000198742637541',
  message: 'Členský príspevok – Členské jeseň – Martin Kováč',
  ...over,
});

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

test('an unpaid payment shows its code, symbol and IBAN to copy; a paid one only its state', async () => {
  fetchMock.mockResolvedValue(
    json(200, [
      payment({}),
      payment({
        id: 'p2',
        variableSymbol: '2607000042',
        planName: 'Sústredenie',
        status: 'PAID',
        paidCents: 4500,
        payBySquare: undefined,
        iban: undefined,
      }),
    ]),
  );
  renderRouter({ payments: PaymentsScreen }, { initialUrl: '/payments' });
  expect(await screen.findByText('Variabilný symbol: 2609000042')).toBeTruthy();
  expect(screen.getByText('Čaká na platbu')).toBeTruthy();
  expect(screen.getByText('Zaplatené')).toBeTruthy();
  // one code, described for a screen reader with what the bank app fills in
  expect(screen.getAllByLabelText(/^QR kód PAY by square na úhradu, IBAN SK31 1200/)).toHaveLength(1);
  expect(screen.getByText('IBAN: SK31 1200 0000 1987 4263 7541')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Kopírovať IBAN' }));
  expect(await screen.findByText('IBAN skopírovaný')).toBeTruthy();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('SK3112000000198742637541');
});

test("a refused load shows the server's message with a retry", async () => {
  fetchMock.mockResolvedValue(json(500, { message: 'Interná chyba servera.' }));
  renderRouter({ payments: PaymentsScreen }, { initialUrl: '/payments' });
  expect(await screen.findByText('Interná chyba servera.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Skúsiť znova' })).toBeTruthy();
});
