/*
 * Checks both ways out of a session: the customer's own sign-out through `LogoutController`, and
 * the one started when the gateway answers 401. Store, registry and navigator are real, while the
 * revoke call and the token store are fakes. `setUp` starts from a signed-in customer, and the
 * tests then look at what the store kept, which routes are left and how often the revoke was sent.
 */
import { namedRoutes } from '../../Routes/routes';
import { CustomerGateway } from '../../core/customerGateway';
import { GatewayClient, type ApiResult } from '../../core/gatewayClient';
import { Navigator } from '../../core/navigation';
import { ControllerRegistry } from '../../core/registry';
import { PersistedState } from '../../core/persisted/persisted';
import { LoginController } from './LoginController';
import { LogoutController } from './LogoutController';
import { signOutExpiredSession } from './signOut';

const revoked: ApiResult<null> = { ok: true, status: 204, data: null };

/** A signed-in customer on the shell, the carousel below it. */
function setUp(revoke: () => Promise<ApiResult<null>> = async () => revoked) {
  // `language` and `customerInitial` are filled in so that a test can show that signing out leaves
  // them alone.
  const store = new PersistedState();
  store.update({
    isLogin: true,
    onBoarding: true,
    customer: {
      id: '1001',
      name: 'Chikondi Banda',
      email: 'chikondi.banda@example.mw',
      phone: '+265991234567',
      status: 'active',
    },
    customerInitial: 'C',
    language: 'ny',
  });
  const registry = new ControllerRegistry();
  const nav = new Navigator(registry);
  // Two routes are on the stack at the start, so a lone '/LoginPage' at the end proves that the
  // whole stack was cleared and not just its top.
  nav.start(namedRoutes, 'OnBoardingScreen');
  nav.push('BottomBar');
  const client = { deleteSession: jest.fn(revoke) };
  const tokens = { clear: jest.fn(async () => {}) };
  // The same four objects are returned one by one for `LogoutController` and together as `deps`
  // for `signOutExpiredSession`.
  const deps = { store, nav, client, tokens };
  return { ...deps, deps, registry, names: () => nav.routes.map((route) => route.name) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('signing out', () => {
  // The outcome is the same in both rows: a revoke that fails offline must not keep the customer
  // signed in on the device.
  it.each<[string, () => Promise<ApiResult<null>>]>([
    ['revoked', async () => revoked],
    ['revoke fails', async () => ({ ok: false, problem: 'cannot-connect', message: 'offline' })],
  ])(
    '%s: signed out, the customer forgotten, token gone, a lone sign-in screen',
    async (_, revoke) => {
      const { store, nav, client, tokens, names } = setUp(revoke);
      await new LogoutController(store, nav, client, tokens).signOut();

      expect(client.deleteSession).toHaveBeenCalledTimes(1);
      expect([store.get('isLogin'), store.get('customer')]).toEqual([false, undefined]);
      // What is not the session stays: the introduction seen, the initial, the language.
      expect([
        store.get('onBoarding'),
        store.get('customerInitial'),
        store.get('language'),
      ]).toEqual([true, 'C', 'ny']);
      expect(tokens.clear).toHaveBeenCalled();
      expect(names()).toEqual(['/LoginPage']);
    },
  );

  it('does not wait for the gateway to answer the revoke', async () => {
    // This promise never settles, so a sign-out that waited for it would run into the test's time
    // limit.
    const { store, nav, client, tokens, names } = setUp(() => new Promise(() => {}));
    await new LogoutController(store, nav, client, tokens).signOut();
    expect(names()).toEqual(['/LoginPage']);
    expect(store.get('isLogin')).toBe(false);
  });

  it('gives the next sign-in screen a fresh controller with empty fields', async () => {
    const { store, nav, client, tokens, registry } = setUp();
    // Puts a sign-in route with a registered controller below the shell, so the sign-out has to
    // release a controller that is not on the top route.
    nav.replace('LoginPage');
    const old = registry.register(LoginController, new LoginController(store), nav.top!.key);
    old.emailController.setText('chikondi.banda@example.mw');
    nav.push('BottomBar');
    await new LogoutController(store, nav, client, tokens).signOut();

    // The old controller must go with its route; otherwise the address typed into it could show up
    // for the next customer.
    expect(registry.find(LoginController)).toBeUndefined();
    const fresh = registry.register(LoginController, new LoginController(store), nav.top!.key);
    expect(fresh.emailController.text).toBe('');
  });

  it('signs out once when customer calls answer 401, and not at all when signed out', async () => {
    const { deps, client, names } = setUp();
    // Each call builds a new Response, because a body can be read only once and several requests
    // are answered.
    const fetchFn = jest.fn(async () => new Response('{"error":"unauthorized"}', { status: 401 }));
    // The token reader goes on answering 'tok' after the sign-out, so a missing token cannot be
    // why the last call causes no second revoke.
    const gateway = new GatewayClient(() => 'http://gateway', fetchFn, { get: async () => 'tok' });
    const calls = new CustomerGateway(gateway);
    const signingOut: Promise<void>[] = [];
    // Collects the promise of every sign-out the handler starts, so the test can wait for them all
    // before it counts.
    gateway.setUnauthorizedHandler(() => signingOut.push(signOutExpiredSession(deps)));

    // Two calls fail at about the same time, as when a screen loads several things with a lapsed
    // session; together they may send one revoke.
    await Promise.all([calls.payments(), calls.home()]);
    await Promise.all(signingOut);
    expect(client.deleteSession).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/LoginPage']);

    // By now `isLogin` is false, so this further 401 must leave the count at one.
    await calls.payments();
    await Promise.all(signingOut);
    expect(client.deleteSession).toHaveBeenCalledTimes(1);
  });
});
