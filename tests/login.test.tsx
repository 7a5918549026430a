import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';
import LoginScreen from '../app/index';
import { stackNames } from './support/stack';
import * as apiModule from '../lib/api';

const Dashboard = () => <Text>screen:dashboard</Text>;
const renderLogin = () => renderRouter({ index: LoginScreen, dashboard: Dashboard }, { initialUrl: '/' });

const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

let fetchMock: jest.Mock;
beforeEach(async () => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  await SecureStore.deleteItemAsync('radizizo_token');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const sentBody = (i = 0) => JSON.parse(fetchMock.mock.calls[i][1].body);
const sentUrl = (i = 0) => fetchMock.mock.calls[i][0] as string;

async function typeAndSubmit(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Heslo'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Prihlásiť sa' }));
}

test('a stored token opens the dashboard at once, without the form', async () => {
  await SecureStore.setItemAsync('radizizo_token', 'tok');
  const app = renderLogin();
  expect(await screen.findByText('screen:dashboard')).toBeTruthy();
  expect(screen.queryByLabelText('E-mail')).toBeNull();
  expect(stackNames(app)).toEqual(['dashboard']);
  expect(fetchMock).not.toHaveBeenCalled();
});

test('the form shows once no token is found', async () => {
  renderLogin();
  expect(await screen.findByText('Prihlásenie do portálu')).toBeTruthy();
  expect(screen.getByPlaceholderText('E-mail')).toBeTruthy();
  expect(screen.getByPlaceholderText('Heslo').props.secureTextEntry).toBe(true);
  expect(screen.getByText('Zabudli ste heslo?')).toBeTruthy();
  expect(screen.getByText('Registrácia do klubu')).toBeTruthy();
});

test('a successful sign-in stores the token and replaces itself with the dashboard', async () => {
  fetchMock.mockResolvedValue(json(200, { accessToken: 'new-token' }));
  const app = renderLogin();
  await typeAndSubmit(' coach@club.sk ', 'secret pw');
  expect(await screen.findByText('screen:dashboard')).toBeTruthy();
  expect(sentUrl()).toBe('http://localhost:3001/api/v1/auth/login');
  expect(fetchMock.mock.calls[0][1].method).toBe('POST');
  expect(sentBody()).toEqual({ email: ' coach@club.sk ', password: 'secret pw' });
  expect(await SecureStore.getItemAsync('radizizo_token')).toBe('new-token');
  expect(stackNames(app)).toEqual(['dashboard']);
});

test('a success reply without a token deletes any stored one and still opens the dashboard', async () => {
  fetchMock.mockResolvedValue(json(200, {}));
  renderLogin();
  await screen.findByLabelText('E-mail');
  await SecureStore.setItemAsync('radizizo_token', 'old');
  await typeAndSubmit('a@b.sk', 'x');
  expect(await screen.findByText('screen:dashboard')).toBeTruthy();
  expect(await SecureStore.getItemAsync('radizizo_token')).toBeNull();
});

test.each([
  [
    'the server message',
    () => json(401, { message: 'Nesprávny e-mail alebo heslo.' }),
    'Nesprávny e-mail alebo heslo.',
  ],
  ['the status for a reply without message', () => json(500, 'oops'), 'Chyba servera (500)'],
])('a refused sign-in shows %s and keeps the fields', async (_what, replyFn, text) => {
  fetchMock.mockResolvedValue(replyFn());
  renderLogin();
  await typeAndSubmit('a@b.sk', 'wrong');
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByLabelText('E-mail').props.value).toBe('a@b.sk');
  expect(screen.getByLabelText('Heslo').props.value).toBe('wrong');
  expect(screen.getByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
});

test('a request that never reached the server shows the client message', async () => {
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  renderLogin();
  await typeAndSubmit('a@b.sk', 'pw');
  expect(await screen.findByText('Bez pripojenia k serveru.')).toBeTruthy();
});

test('a failure without a message says "Prihlásenie zlyhalo"', async () => {
  // only a failure that is no ApiError carries no message: the fixed text stands in
  jest.spyOn(apiModule, 'send').mockRejectedValue({});
  renderLogin();
  await typeAndSubmit('a@b.sk', 'pw');
  expect(await screen.findByText('Prihlásenie zlyhalo')).toBeTruthy();
});

test('empty fields are sent as empty texts; an empty server message shows no line', async () => {
  fetchMock.mockResolvedValue(json(400, { message: '' }));
  renderLogin();
  fireEvent.press(await screen.findByRole('button', { name: 'Prihlásiť sa' }));
  await waitFor(() => expect(fetchMock).toHaveBeenCalled());
  expect(sentBody()).toEqual({ email: '', password: '' });
  await screen.findByRole('button', { name: 'Prihlásiť sa' });
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the busy button reads "Prihlasujem…" and cannot be tapped again', async () => {
  let answer!: (r: Response) => void;
  fetchMock.mockReturnValue(new Promise<Response>((r) => (answer = r)));
  renderLogin();
  await typeAndSubmit('a@b.sk', 'pw');
  const busy = await screen.findByRole('button', { name: 'Prihlasujem…' });
  fireEvent.press(busy);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  await act(async () => answer(json(401, { message: 'Nie' })));
  expect(await screen.findByText('Nie')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
});

describe('forgot password', () => {
  test('an empty e-mail shows the hint and sends nothing', async () => {
    renderLogin();
    fireEvent.press(await screen.findByText('Zabudli ste heslo?'));
    expect(await screen.findByText('Zadajte e-mail a znova klepnite na „Zabudli ste heslo?".')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('blanks count as filled in and are sent as typed; success names the address', async () => {
    fetchMock.mockResolvedValue(json(200, {}));
    renderLogin();
    fireEvent.changeText(await screen.findByLabelText('E-mail'), '   ');
    fireEvent.press(screen.getByText('Zabudli ste heslo?'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(sentUrl()).toBe('http://localhost:3001/api/v1/auth/forgot-password');
    expect(sentBody()).toEqual({ email: '   ' });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Obnovenie hesla',
      'Ak je e-mail     v systéme, poslali sme naň odkaz na nové heslo. Skontrolujte aj spam.',
      undefined,
    );
  });

  test('a failed reset shows the neutral alert and no error line', async () => {
    fetchMock.mockResolvedValue(json(404, { message: 'Účet neexistuje' }));
    renderLogin();
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'x@y.sk');
    fireEvent.press(screen.getByText('Zabudli ste heslo?'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Obnovenie hesla',
        'Ak je e-mail v systéme, poslali sme naň odkaz.',
        undefined,
      ),
    );
    expect(screen.queryByText('Účet neexistuje')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('each tap sends its own request', async () => {
    fetchMock.mockImplementation(async () => json(200, {}));
    renderLogin();
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'x@y.sk');
    fireEvent.press(screen.getByText('Zabudli ste heslo?'));
    fireEvent.press(screen.getByText('Zabudli ste heslo?'));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  });
});

test('the registration link opens the club website in the browser', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderLogin();
  fireEvent.press(await screen.findByText('Registrácia do klubu'));
  expect(open).toHaveBeenCalledWith('https://www.fklumora.sk/registracia');
});

test('an unreadable credential store keeps the indicator instead of a blank screen', async () => {
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('locked'));
  renderLogin();
  expect(await screen.findByLabelText('Načítavam')).toBeTruthy();
  expect(screen.queryByLabelText('E-mail')).toBeNull();
});
