/*
 * Runs the sign-in controller against a real store, registry, navigator, overlay and notice queue,
 * while the gateway client and both token stores are mocks. Each case gives `setUp` the gateway's
 * answer, calls `signIn`, then looks at what was written, stored, shown and left on the route
 * stack. A success must end with the shell alone; a refused or failed attempt must leave the
 * routes and the record as they were and put up a notice. Timers are fake, so the notices move on
 * only when a test advances the clock.
 */
import type { SignInAnswer as SessionReply } from 'contract';

import { namedRoutes } from '../../Routes/routes';
import type { ApiResult } from '../../core/gatewayClient';
import { Navigator } from '../../core/navigation';
import { ControllerRegistry } from '../../core/registry';
import { PersistedState, type AppState } from '../../core/persisted/persisted';
import { BusyOverlay } from '../../Widgets/busyOverlay';
import { NoticeQueue, SHOWN_MS, SLIDE_MS } from '../../core/notices/noticeQueue';
import { LoginController } from './LoginController';
import { setDeviceLink } from '../../../test-support/link';

/**
 * The trailing blank is deliberate: the controller must pass the password on untouched, so an
 * added trim would fail the success case.
 */
const PASSWORD = 'Quorvel2026 ';
const revoked: ApiResult<null> = { ok: true, status: 204, data: null };
const reply = (name = 'Chikondi Banda'): ApiResult<SessionReply> => ({
  ok: true,
  status: 200,
  data: {
    token: 'tok-123',
    deviceToken: 'dev-new',
    customer: {
      id: '1001',
      name,
      email: 'chikondi.banda@example.mw',
      status: 'active',
      phone: '+265991234567',
    },
  },
});

/** A sign-in screen pushed over the carousel, its controller registered on that route. */
function setUp(answer: () => Promise<ApiResult<SessionReply>>) {
  // The order matters: the routes are opened first, so that `nav.top` is the sign-in route when
  // the controller is registered under its key. The carousel below it gives the tests something
  // that a successful sign-in has to clear away.
  const store = new PersistedState();
  const registry = new ControllerRegistry();
  const nav = new Navigator(registry);
  nav.start(namedRoutes, 'OnBoardingScreen');
  nav.push('LoginPage');
  const client = {
    createSession: jest.fn(answer),
    deleteSession: jest.fn(async (_token?: string): Promise<ApiResult<null>> => revoked),
  };
  const tokens = { set: jest.fn(async (_token: string) => {}), clear: jest.fn(async () => {}) };
  const devices = { set: jest.fn(async (_token: string) => {}) };
  const overlay = new BusyOverlay();
  const queue = new NoticeQueue();
  // Registering runs `onInit`, which creates the two text controllers; setting their texts before
  // this would fail on undefined.
  const controller = registry.register(
    LoginController,
    () =>
      new LoginController(
        store,
        client,
        nav,
        tokens,
        overlay,
        (title, message) => queue.enqueue(title, message),
        devices,
      ),
    nav.top!.key,
  );
  controller.emailController.setText('CHIKONDI.BANDA@EXAMPLE.MW');
  controller.passwordController.setText(PASSWORD);
  const writes: Partial<AppState>[] = [];
  // Bound before the spy takes its place, so the mock can record a change and still apply it to
  // the store without calling itself. As the spy comes after registration, the `onBoarding` write
  // of `onInit` is not in `writes`, and an empty list means that the attempt recorded nothing.
  const update = store.update.bind(store);
  jest.spyOn(store, 'update').mockImplementation((changes) => {
    writes.push(changes);
    update(changes);
  });
  const names = () => nav.routes.map((route) => route.name);
  return { store, nav, client, tokens, devices, overlay, queue, controller, writes, names };
}

/**
 * Kept so that cases can count the log lines and search them for the password.
 */
let consoleLines: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers(); // the notice queue's timers
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoginController', () => {
  it('marks the introduction seen and starts with both fields empty', () => {
    // No sign-in is sent here, so the store is the only collaborator given and the others keep
    // their defaults.
    const store = new PersistedState();
    const registry = new ControllerRegistry();
    const controller = registry.register(LoginController, new LoginController(store), 'route');
    expect(store.get('onBoarding')).toBe(true);
    expect([controller.emailController.text, controller.passwordController.text]).toEqual(['', '']);
  });

  it.each([
    ['Chikondi Banda', 'C'],
    ['', ''],
  ])('signs %j in: record written, token kept, the shell alone', async (name, initial) => {
    // The empty name covers the initial's fallback: destructuring '' yields no character, so '' is
    // recorded and not undefined.
    const { client, tokens, devices, controller, writes, names, overlay } = setUp(async () =>
      reply(name),
    );
    await controller.signIn();

    expect(client.createSession).toHaveBeenCalledWith('CHIKONDI.BANDA@EXAMPLE.MW', PASSWORD);
    expect(tokens.set).toHaveBeenCalledWith('tok-123');
    // The device is known at its next sign-in, by the token this one gave.
    expect(devices.set).toHaveBeenCalledWith('dev-new');
    // One change: no start can find half a sign-in.
    expect(writes).toEqual([
      {
        isLogin: true,
        customer: {
          id: '1001',
          name,
          email: 'chikondi.banda@example.mw',
          phone: '+265991234567',
          status: 'active',
        },
        customerInitial: initial,
      },
    ]);
    // Nothing of the way in is left below the shell.
    expect(names()).toEqual(['/BottomBar']);
    // The overlay must be released after a success too, or it would go on covering the shell.
    expect(overlay.dimmed).toBe(false);
  });

  it('signs in all the same when the device token cannot be stored', async () => {
    const { devices, controller, names } = setUp(async () => reply());
    // The controller does not wait for this write and catches its rejection, so only the session
    // token decides whether the sign-in succeeds.
    devices.set.mockRejectedValue(new Error('keychain locked'));
    await controller.signIn();
    await Promise.resolve();
    expect(names()).toEqual(['/BottomBar']);
  });

  it('keeps the overlay up for the whole request', async () => {
    // Assigned when the mocked client is called, which lets the test hold the request open and
    // settle it at a moment of its own choosing.
    let answer!: (result: ApiResult<SessionReply>) => void;
    const { controller, overlay } = setUp(() => new Promise((resolve) => (answer = resolve)));
    const attempt = controller.signIn();
    await Promise.resolve();
    expect([overlay.dimmed, overlay.spinning]).toEqual([true, true]);
    answer(reply());
    await attempt;
    expect([overlay.dimmed, overlay.spinning]).toEqual([false, false]);
  });

  // The gateway's own message, such as "timeout reason", differs from every expected notice, so a
  // case would fail if that text were shown to the customer.
  const failure = (problem: string, status?: number) => async () =>
    ({ ok: false, problem, status, message: `${problem} reason` }) as ApiResult<SessionReply>;

  // Waits are told in whole minutes, rounded up: 700 seconds is 11.67 minutes and reads as 12,
  // while 20 seconds reads as 1. With no figure the notice says "a few minutes".
  const rateLimited = (retryAfterSeconds?: number) => async () =>
    ({
      ok: false,
      problem: 'rate-limited',
      status: 429,
      message: 'later',
      retryAfterSeconds,
    }) as ApiResult<SessionReply>;
  const NO_CONNECTION = ['No connection', 'Check your internet connection and try again.'];
  const UNAVAILABLE = ['Service unavailable', 'Please try again in a few minutes.'];

  // Each row holds the case name, the answer, the expected title and message, whether one line is
  // logged, and whether the device is online (true when left out). Wrong credentials are an
  // ordinary outcome and return before the log call, hence the only false among the logged flags.
  it.each([
    ['401', failure('unauthorized', 401), ['error', 'Wrong email or password'], false],
    [
      '429 with 12 minutes to wait',
      rateLimited(700),
      ['Too many attempts', 'Please wait 12 minutes and try again.'],
      true,
    ],
    [
      '429 with under a minute',
      rateLimited(20),
      ['Too many attempts', 'Please wait 1 minute and try again.'],
      true,
    ],
    [
      '429 without Retry-After',
      rateLimited(),
      ['Too many attempts', 'Please wait a few minutes and try again.'],
      true,
    ],
    ['no connection', failure('cannot-connect'), NO_CONNECTION, true, false],
    ['no answer in time, offline', failure('timeout'), NO_CONNECTION, true, false],
    ['the gateway out of reach while online', failure('cannot-connect'), UNAVAILABLE, true],
    ['billing down (502)', failure('unavailable', 502), UNAVAILABLE, true],
    ['a 500', failure('server', 500), UNAVAILABLE, true],
    // The client found the reply not shaped as agreed.
    ['a reply of the wrong shape', failure('bad-data', 200), UNAVAILABLE, true],
  ])(
    '%s: its notice in our words, nothing recorded, texts kept',
    async (_case, answer, [title, message], logged, online = true) => {
      // The link decides the words for an unreachable gateway: the same `cannot-connect` reads "No
      // connection" offline and "Service unavailable" online.
      setDeviceLink(online);
      const { controller, queue, overlay, writes, tokens, names } = setUp(answer);
      await controller.signIn();

      expect([queue.current?.title, queue.current?.message]).toEqual([title, message]);
      expect(consoleLines).toHaveBeenCalledTimes(logged ? 1 : 0);
      // Searching for the trimmed password also finds it where its trailing blank was lost on the
      // way to the log.
      expect(JSON.stringify(consoleLines.mock.calls)).not.toContain(PASSWORD.trim());
      expect([overlay.dimmed, overlay.spinning]).toEqual([false, false]);
      expect(writes).toEqual([]);
      expect(tokens.set).not.toHaveBeenCalled();
      // Both routes are still there, so the customer can correct the texts and try again on the
      // same screen.
      expect(names()).toEqual(['/onBoarding', '/LoginPage']);
      expect(controller.emailController.text).toBe('CHIKONDI.BANDA@EXAMPLE.MW');
      expect(controller.passwordController.text).toBe(PASSWORD);
    },
  );

  it('gives two failed attempts two notices, one after the other', async () => {
    const { controller, queue } = setUp(failure('unauthorized', 401));
    await controller.signIn();
    controller.emailController.setText('nobody@example.mw');
    await controller.signIn();

    const first = queue.current;
    expect(first?.message).toBe('Wrong email or password');
    // One notice's whole life: sliding in, being shown and sliding out. After it the queue moves
    // on to the second.
    jest.advanceTimersByTime(SLIDE_MS + SHOWN_MS + SLIDE_MS);
    expect(queue.current?.message).toBe('Wrong email or password');
    // Both notices have the same words, so only the id proves that this is a second one and not
    // the first still showing.
    expect(queue.current?.id).not.toBe(first?.id);
    jest.advanceTimersByTime(SLIDE_MS + SHOWN_MS + SLIDE_MS);
    expect(queue.current).toBeUndefined();
  });

  it('sends one sign-in however often it is asked while one runs', async () => {
    let answer!: (result: ApiResult<SessionReply>) => void;
    // The promise stays open until `answer` is called, so all three presses fall within a single
    // attempt.
    const { controller, client, names } = setUp(() => new Promise((resolve) => (answer = resolve)));
    // The button, then Enter twice in the password field.
    const presses = [controller.signIn(), controller.signIn()];
    presses.push(controller.signIn());
    await Promise.resolve();
    expect(client.createSession).toHaveBeenCalledTimes(1);
    answer(reply());
    // Every press gets the running attempt's promise, so all three settle with the one reply.
    await Promise.all(presses);
    expect(names()).toEqual(['/BottomBar']);

    // Once it has ended, a new press is a new attempt.
    const again = setUp(failure('unauthorized', 401));
    // A refusal keeps the sign-in screen open, and the attempt is cleared once it settles, so the
    // second call has to reach the client again.
    await again.controller.signIn();
    await again.controller.signIn();
    expect(again.client.createSession).toHaveBeenCalledTimes(2);
  });

  it('closes the new session and says so when the secure store fails', async () => {
    const { controller, client, tokens, queue, writes, names } = setUp(async () => reply());
    // The gateway has opened a session by now, but its token cannot be kept. The controller must
    // revoke it, and must do so before anything is recorded or the route changes.
    tokens.set.mockRejectedValue(new Error('keychain locked'));
    await controller.signIn();
    // `signIn` does not wait for the revocation, so this gives it a further turn to finish.
    await Promise.resolve();

    expect(client.deleteSession).toHaveBeenCalledWith('tok-123');
    expect([queue.current?.title, queue.current?.message]).toEqual(UNAVAILABLE);
    expect(writes).toEqual([]);
    expect(names()).toEqual(['/onBoarding', '/LoginPage']);
  });
});
