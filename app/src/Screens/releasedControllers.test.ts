/*
 * Checks that a controller whose screen has gone ignores replies that come in late. Each table row
 * tells how to build one controller, which replies its gateway gives and how to set its requests
 * going. The test registers the controller under the top route, starts it, pops the route, and
 * only then lets the replies through. Snapshots from before and after the replies must be equal.
 */
import { namedRoutes } from '../Routes/routes';
import type { ApiResult } from '../core/gatewayClient';
import { Navigator } from '../core/navigation';
import { ControllerRegistry, type Controller, type ControllerType } from '../core/registry';
import { PersistedState } from '../core/persisted/persisted';
import { signedIn } from '../../test-support/signedIn';
import { BusyOverlay } from '../Widgets/busyOverlay';
import { LoginController } from './Authentication/LoginController';
import { ResetPasswordController } from './Authentication/ResetPasswordController';
import { FlutterwaveController } from './Payments/FlutterwaveController';

/** Every gateway call waits until the test answers it, with the given successful reply. */
function heldGateway(replies: Record<string, unknown>) {
  // One function per open request; calling it delivers that request's reply.
  const pending: (() => void)[] = [];
  // Method names in the order called, so the test can tell that a request was really made.
  const calls: string[] = [];
  const client = Object.fromEntries(
    Object.entries(replies).map(([method, data]) => [
      method,
      (..._args: unknown[]) => {
        calls.push(method);
        return new Promise<ApiResult<unknown>>((resolve) =>
          pending.push(() =>
            resolve({ ok: true, status: method === 'passwordReset' ? 201 : 200, data }),
          ),
        );
      },
    ]),
  );
  /** Answers everything asked so far, and whatever those answers lead to. */
  const answerAll = async () => {
    // One reply can lead to another request, so several rounds are run; a chain of more than five
    // requests would not be answered to its end.
    for (let round = 0; round < 5; round += 1) {
      // splice(0) empties the queue before the first answer runs, so requests added meanwhile wait
      // for the next round. The timer then lets the promise callbacks finish.
      for (const answer of pending.splice(0)) answer();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  // The cast to never lets the same fake be passed to each controller's constructor, whatever
  // client type it expects.
  return { client: client as never, calls, answerAll };
}

const SESSION = {
  token: 't',
  customer: { id: '1001', name: 'C', email: 'c@x.mw', status: 'active', phone: '1' },
};

/**
 * What a controller under test can reach outside itself, and what the snapshot therefore reads.
 */
interface World {
  store: PersistedState;
  nav: Navigator;
  notify: jest.Mock;
}

/**
 * The keys of replies are the only methods the fake gateway has, so a controller that calls
 * another one fails on a missing function.
 */
interface Row {
  type: ControllerType<Controller>;
  make(world: World, client: never): Controller;
  replies: Record<string, unknown>;
  /** Starts the controller's requests (beyond those of its init hook). */
  start(controller: never): void;
}

const rows: [string, Row][] = [
  [
    'LoginController',
    {
      type: LoginController,
      // The token storage is a stub whose writes succeed and keep nothing.
      make: ({ store, nav, notify }, client) =>
        new LoginController(
          store,
          client,
          nav,
          { set: async () => {}, clear: async () => {} },
          new BusyOverlay(),
          notify,
        ),
      replies: { createSession: SESSION, deleteSession: null },
      // The fields are filled in before signing in, because the test insists that a request goes
      // out.
      start: (login: LoginController) => {
        login.emailController.setText('c@x.mw');
        login.passwordController.setText('pw');
        void login.signIn();
      },
    },
  ],
  [
    'ResetPasswordController',
    {
      type: ResetPasswordController,
      make: ({ nav, notify }, client) => new ResetPasswordController(client, nav, notify),
      replies: { passwordReset: {} },
      start: (reset: ResetPasswordController) => {
        reset.emailController.setText('c@x.mw');
        reset.submit();
      },
    },
  ],
  [
    'FlutterwaveController',
    {
      type: FlutterwaveController,
      make: ({ notify }, client) => new FlutterwaveController('2500', client, notify),
      replies: { flutterwavePayment: { link: 'https://pay.example/x' } },
      // Nothing to start by hand: the request the test expects has to come from the init hook.
      start: () => {},
    },
  ],
];

/** Everything a reply could change: the controller's own fields and what it reaches. */
function observe(controller: object, { store, nav, notify }: World) {
  // Turned into text at once, so later changes to the live objects cannot alter an earlier
  // snapshot. Fields that hold objects are filtered out, and JSON leaves out functions and
  // undefined values; null stays in.
  return JSON.stringify({
    fields: Object.fromEntries(
      Object.entries(controller).filter(([, value]) => typeof value !== 'object' || value === null),
    ),
    record: [store.get('isLogin'), store.get('customer')],
    routes: nav.routes.map((route) => route.name),
    notices: notify.mock.calls,
  });
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a released controller', () => {
  it.each(rows)('%s drops every reply that arrives after its release', async (_name, row) => {
    const store = signedIn();
    const registry = new ControllerRegistry();
    const nav = new Navigator(registry);
    nav.start(namedRoutes, 'LoginPage');
    // The second route gives pop a screen to return to. All rows use it, whichever controller they
    // build.
    nav.push('ResetPassword');
    const world: World = { store, nav, notify: jest.fn() };
    const gateway = heldGateway(row.replies);
    // The navigator was built with this same registry, which ties the controller's life to the
    // route key given here.
    const controller = registry.register(
      row.type,
      () => row.make(world, gateway.client),
      nav.top!.key,
    );
    row.start(controller as never);
    // With no request open, the comparison at the end would pass without proving anything.
    expect(gateway.calls.length).toBeGreaterThan(0);

    nav.pop(); // the screen goes, and its controller with it
    // Taken after the pop, so the route change and the release itself are in both snapshots and
    // only the late replies can make a difference.
    const before = observe(controller, world);
    await gateway.answerAll();
    expect(observe(controller, world)).toBe(before);
  });
});
