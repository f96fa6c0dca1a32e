import { GetRoutes } from '../../Routes/routes';
import { CustomerGateway } from '../../core/customerGateway';
import { GatewayClient, type ApiResult } from '../../core/gatewayClient';
import { Navigator } from '../../core/navigation';
import { ControllerRegistry } from '../../core/registry';
import { SessionStore } from '../../core/sessionStore';
import { LoginController } from './LoginController';
import { LogoutController } from './LogoutController';
import { signOutExpiredSession } from './signOut';

const revoked: ApiResult<null> = { ok: true, status: 204, data: null };

/** A signed-in customer on the shell, the carousel below it. */
function setUp(revoke: () => Promise<ApiResult<null>> = async () => revoked) {
  const store = new SessionStore();
  const record = {
    isLogin: 'true',
    QuorvelID: '1001',
    CustomerName: 'Chikondi Banda',
    email: 'chikondi.banda@example.mw',
    status: 'active',
    phone: '+265991234567',
    CustomerInitial: 'C',
    OnBoarding: 'viewed',
    ServiceID: 2002,
  } as const;
  for (const [key, value] of Object.entries(record)) store.write(key as never, value);
  const registry = new ControllerRegistry();
  const nav = new Navigator(registry);
  nav.start(GetRoutes.routes, '/onBoarding');
  nav.push('BottomBar');
  const client = { deleteSession: jest.fn(revoke) };
  const tokens = { clear: jest.fn(async () => {}) };
  const removed: string[] = [];
  jest.spyOn(store, 'remove').mockImplementation(function (this: SessionStore, key) {
    removed.push(key);
    SessionStore.prototype.remove.call(this, key);
  });
  const deps = { store, nav, client, tokens };
  return { ...deps, deps, registry, removed, names: () => nav.routes.map((route) => route.name) };
}

const SIX_KEYS = ['isLogin', 'QuorvelID', 'CustomerName', 'email', 'status', 'phone'];

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('signing out', () => {
  it.each<[string, () => Promise<ApiResult<null>>]>([
    ['revoked', async () => revoked],
    ['revoke fails', async () => ({ ok: false, problem: 'cannot-connect', message: 'offline' })],
  ])('%s: keys removed in order, token gone, a lone sign-in screen', async (_, revoke) => {
    const { store, nav, client, tokens, removed, names } = setUp(revoke);
    await new LogoutController(store, nav, client, tokens).customerLogout();

    expect(client.deleteSession).toHaveBeenCalledTimes(1);
    expect(removed).toEqual(SIX_KEYS);
    expect([
      store.read('OnBoarding'),
      store.read('CustomerInitial'),
      store.read('ServiceID'),
    ]).toEqual(['viewed', 'C', 2002]);
    expect(tokens.clear).toHaveBeenCalled();
    expect(names()).toEqual(['/LoginPage']);
  });

  it('does not wait for the gateway to answer the revoke', async () => {
    const { store, nav, client, tokens, names } = setUp(() => new Promise(() => {}));
    await new LogoutController(store, nav, client, tokens).customerLogout();
    expect(names()).toEqual(['/LoginPage']);
    expect(store.read('isLogin')).toBeUndefined();
  });

  it('gives the next sign-in screen a fresh controller with empty fields', async () => {
    const { store, nav, client, tokens, registry } = setUp();
    nav.replace('LoginPage');
    const old = registry.register(LoginController, new LoginController(store), nav.top!.key);
    old.emailController.setText('chikondi.banda@example.mw');
    nav.push('BottomBar');
    await new LogoutController(store, nav, client, tokens).customerLogout();

    expect(registry.find(LoginController)).toBeUndefined();
    const fresh = registry.register(LoginController, new LoginController(store), nav.top!.key);
    expect(fresh.emailController.text).toBe('');
  });

  it('signs out once when customer calls answer 401, and not at all when signed out', async () => {
    const { deps, client, names } = setUp();
    const fetchFn = jest.fn(async () => new Response('{"error":"unauthorized"}', { status: 401 }));
    const gateway = new GatewayClient(() => 'http://gateway', fetchFn, { get: async () => 'tok' });
    const calls = new CustomerGateway(gateway);
    const signingOut: Promise<void>[] = [];
    gateway.setUnauthorizedHandler(() => signingOut.push(signOutExpiredSession(deps)));

    await Promise.all([calls.payments(), calls.home()]);
    await Promise.all(signingOut);
    expect(client.deleteSession).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/LoginPage']);

    await calls.payments();
    await Promise.all(signingOut);
    expect(client.deleteSession).toHaveBeenCalledTimes(1);
  });
});
