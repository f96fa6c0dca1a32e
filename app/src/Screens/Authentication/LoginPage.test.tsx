/*
 * Renders the real sign-in page inside a route context and drives it by test id and label. The
 * gateway's `createSession` is replaced by a spy, so a test can tell whether a form was held back
 * by its validators. The cases cover the messages under the fields, what counts as a password, and
 * the eye button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { gateway } from '../../core/gatewayClient';
import type { Route } from '../../core/navigation';
import { RouteContext } from '../../core/route';
import { LoginPage } from './LoginPage';

/**
 * The page's controller is looked up for the route in the context, so one must be provided.
 */
const route = {
  key: 'login-test',
  name: '/LoginPage',
  screen: 'LoginPage',
  params: undefined,
} as Route;

function renderLoginPage() {
  // The page gives its controller only the store, so the client is the shared `gateway` object and
  // has to be spied on there.
  const createSession = jest
    .spyOn(gateway, 'createSession')
    .mockResolvedValue({ ok: false, problem: 'unauthorized', status: 401, message: '' });
  render(
    <RouteContext.Provider value={route}>
      <LoginPage />
    </RouteContext.Provider>,
  );
  return createSession;
}

beforeEach(() => jest.useFakeTimers()); // a failed sign-in queues a timed notice
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoginPage', () => {
  // In the second row the blank after the address is all that is wrong with it: the page checks
  // the text untrimmed.
  it.each([
    ['', '', ['Please enter a correct email', 'Please enter your password']],
    ['chikondi.banda@example.mw ', 'Quorvel2026', ['Please enter a correct email']],
    ['chikondi.banda@example.mw', '', ['Please enter your password']],
  ])('%j / %j: shows %j and sends nothing', (email, password, messages) => {
    const createSession = renderLoginPage();
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-button'));

    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // Both messages start with the same words, so this count also catches a message that should
    // not be there.
    expect(screen.queryAllByText(/^Please enter/)).toHaveLength(messages.length);
    expect(createSession).not.toHaveBeenCalled();
  });

  it('lets a password of blanks through the form', () => {
    const createSession = renderLoginPage();
    fireEvent.changeText(screen.getByTestId('login-email'), 'chikondi.banda@example.mw');
    fireEvent.changeText(screen.getByTestId('login-password'), '   ');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(createSession).toHaveBeenCalledWith('chikondi.banda@example.mw', '   ');
  });

  it('shows and hides the password without touching it', () => {
    renderLoginPage();
    // A function, not a stored element, so that each check reads the props of the latest render.
    const password = () => screen.getByTestId('login-password');
    fireEvent.changeText(password(), 'Quorvel2026');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.value).toBe('Quorvel2026');
  });
});
