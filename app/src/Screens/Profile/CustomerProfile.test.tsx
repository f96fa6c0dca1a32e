/*
 * Renders the profile screen for a customer written straight into the persisted store, then checks
 * what it shows and where its buttons lead. The navigator is started before rendering, because the
 * screen gets its sign-out controller through the route handed down in RouteContext. Language and
 * navigation state outlive a single case, so the cases that switch the language put English back,
 * and the hook after each case goes to the login page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showLanguage } from '../../core/i18n/texts';
import { navigator } from '../../core/navigation';
import { registry } from '../../core/registry';
import { RouteContext } from '../../core/route';
import { persisted } from '../../core/persisted/persisted';
import { DEMO_CUSTOMER } from '../../../test-support/signedIn';
import { namedRoutes } from '../../Routes/routes';
import { LogoutController } from '../Authentication/LogoutController';
import { CustomerProfile } from './CustomerProfile';

afterEach(() => {
  act(() => navigator.clearAndShow('LoginPage'));
  jest.restoreAllMocks();
});

it('shows the stored customer as stored and signs out through the one registered controller', async () => {
  persisted.update({
    isLogin: true,
    customer: {
      id: '1001',
      name: 'Chikondi Banda',
      email: 'Chikondi.Banda@example.mw',
      phone: '+265 99 123 4567',
      status: 'active',
    },
  });
  navigator.start(namedRoutes, 'BottomBar');
  const profile = (
    <RouteContext.Provider value={navigator.top}>
      <CustomerProfile />
    </RouteContext.Provider>
  );
  const { rerender } = render(profile);
  // The lookup has to follow the first render, since rendering is what creates the controller. The
  // stub then keeps the press below from running a real sign-out.
  const logout = registry.find(LogoutController)!;
  const signOut = jest.spyOn(logout, 'signOut').mockResolvedValue();
  rerender(profile);
  // The registered controller must still be the spied one; with a new instance the button would
  // call a signOut the spy does not see.
  expect(registry.find(LogoutController)).toBe(logout);

  expect(screen.getByTestId('profile-name')).toHaveTextContent('Chikondi Banda');
  expect(screen.getByTestId('profile-id')).toHaveTextContent('1001');
  expect(screen.getByTestId('profile-email')).toHaveTextContent('Chikondi.Banda@example.mw');
  expect(screen.getByTestId('profile-phone')).toHaveTextContent('+265 99 123 4567');

  fireEvent.press(screen.getByTestId('sign-out'));
  expect(signOut).toHaveBeenCalledTimes(1);
});

// Columns: language, stored status, expected line, whether the blocked help appears. "Disabled"
// still finds its word because statusWord lowercases the key, "suspended" has no word and appears
// as stored, and an active or empty status gives no line.
it.each([
  ['en', 'blocked', 'Status: Blocked', true],
  ['ny', 'blocked', 'Mkhalidwe: Yatsekedwa', true],
  ['en', 'disabled', 'Status: Disabled', false],
  ['ny', 'Disabled', 'Mkhalidwe: Yoyimitsidwa', false],
  ['ny', 'suspended', 'Mkhalidwe: suspended', false],
  ['en', 'active', undefined, false],
  ['en', '', undefined, false],
] as const)('in %s with the status "%s" shows %s', async (language, status, line, blocked) => {
  await act(() => showLanguage(language));
  persisted.update({ customer: { ...DEMO_CUSTOMER, status } });
  navigator.start(namedRoutes, 'BottomBar');
  render(
    <RouteContext.Provider value={navigator.top}>
      <CustomerProfile />
    </RouteContext.Provider>,
  );
  if (line) expect(screen.getByTestId('profile-status')).toHaveTextContent(line);
  else expect(screen.queryByTestId('profile-status')).toBeNull();
  // Only a blocked account is told the way back, with both ways.
  expect(screen.queryByTestId('profile-buy') !== null).toBe(blocked);
  if (blocked) {
    fireEvent.press(screen.getByTestId('profile-support'));
    expect(navigator.top?.screen).toBe('SupportPage');
  }
  // The language case below expects English labels without setting them first.
  await act(() => showLanguage('en'));
});

it('switches the language at once, names each language in itself and keeps the choice', async () => {
  navigator.start(namedRoutes, 'BottomBar');
  render(
    <RouteContext.Provider value={navigator.top}>
      <CustomerProfile />
    </RouteContext.Provider>,
  );
  expect(screen.getByTestId('sign-out')).toHaveTextContent('Sign Out');
  expect(screen.getByTestId('language-en')).toHaveTextContent('English');
  expect(screen.getByTestId('language-ny')).toHaveTextContent('Chichewa');
  expect(screen.getByTestId('language-en')).toBeChecked();

  // The async act lets the work started by the press settle before the labels are read.
  await act(async () => fireEvent.press(screen.getByTestId('language-ny')));
  expect(screen.getByTestId('sign-out')).toHaveTextContent('Tulukani');
  expect(screen.getByText('Chiyankhulo')).toBeTruthy();
  expect(screen.getByTestId('language-en')).toHaveTextContent('English');
  expect(screen.getByTestId('language-ny')).toBeChecked();
  expect(persisted.get('language')).toBe('ny');

  await act(() => showLanguage('en'));
});
