import { GetRoutes } from '../../Routes/routes';
import type { ApiResult, SessionReply } from '../../core/gatewayClient';
import { Navigator } from '../../core/navigation';
import { ControllerRegistry } from '../../core/registry';
import { SessionStore } from '../../core/sessionStore';
import { BusyOverlay } from '../../Widgets/busyOverlay';
import { NoticeQueue, SHOWN_MS, SLIDE_MS } from '../CustomSnackBar/noticeQueue';
import { LoginController } from './LoginController';

const PASSWORD = 'Quorvel2026 ';
const reply = (name = 'Chikondi Banda'): ApiResult<SessionReply> => ({
  ok: true,
  status: 200,
  data: {
    token: 'tok-123',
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
  const store = new SessionStore();
  const registry = new ControllerRegistry();
  const nav = new Navigator(registry);
  nav.start(GetRoutes.routes, '/onBoarding');
  nav.push('LoginPage');
  const client = { createSession: jest.fn(answer) };
  const tokens = { set: jest.fn(async () => {}) };
  const overlay = new BusyOverlay();
  const queue = new NoticeQueue();
  const controller = registry.register(
    LoginController,
    () =>
      new LoginController(store, client, nav, tokens, overlay, (title, message) =>
        queue.enqueue(title, message),
      ),
    nav.top!.key,
  );
  controller.emailController.setText('CHIKONDI.BANDA@EXAMPLE.MW');
  controller.passwordController.setText(PASSWORD);
  const writes: [string, unknown][] = [];
  jest.spyOn(store, 'write').mockImplementation(function (this: SessionStore, key, value) {
    writes.push([key, value]);
    SessionStore.prototype.write.call(this, key, value);
  });
  const names = () => nav.routes.map((route) => route.name);
  return { store, nav, client, tokens, overlay, queue, controller, writes, names };
}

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
    const store = new SessionStore();
    const registry = new ControllerRegistry();
    const controller = registry.register(LoginController, new LoginController(store), 'route');
    expect(store.read('OnBoarding')).toBe('viewed');
    expect([controller.emailController.text, controller.passwordController.text]).toEqual(['', '']);
  });

  it.each([
    ['Chikondi Banda', 'C'],
    ['', ''],
  ])('signs %j in: record in order, token kept, shell on top', async (name, initial) => {
    const { client, tokens, controller, writes, names, overlay } = setUp(async () => reply(name));
    await controller.CustomerLogin();

    expect(client.createSession).toHaveBeenCalledWith('CHIKONDI.BANDA@EXAMPLE.MW', PASSWORD);
    expect(tokens.set).toHaveBeenCalledWith('tok-123');
    expect(writes).toEqual([
      ['isLogin', 'true'],
      ['QuorvelID', '1001'],
      ['CustomerName', name],
      ['email', 'chikondi.banda@example.mw'],
      ['status', 'active'],
      ['phone', '+265991234567'],
      ['CustomerInitial', initial],
    ]);
    expect(names()).toEqual(['/onBoarding', '/BottomBar']);
    expect(overlay.dimmed).toBe(false);
  });

  it('keeps the overlay up for the whole request', async () => {
    let answer!: (result: ApiResult<SessionReply>) => void;
    const { controller, overlay } = setUp(() => new Promise((resolve) => (answer = resolve)));
    const attempt = controller.CustomerLogin();
    await Promise.resolve();
    expect([overlay.dimmed, overlay.spinning]).toEqual([true, true]);
    answer(reply());
    await attempt;
    expect([overlay.dimmed, overlay.spinning]).toEqual([false, false]);
  });

  const failure = (problem: string, status?: number) => async () =>
    ({ ok: false, problem, status, message: `${problem} reason` }) as ApiResult<SessionReply>;
  const badReply = async () =>
    ({ ok: true, status: 200, data: { token: 'tok', customer: { id: 1001 } } }) as never;

  it.each([
    ['401', failure('unauthorized', 401), 'Wrong email or password', false],
    ['429', failure('rate-limited', 429), undefined, true],
    ['no connection', failure('cannot-connect'), undefined, true],
    ['billing down (502)', failure('unavailable', 502), undefined, true],
    ['a reply of the wrong shape', badReply, undefined, true],
  ])(
    '%s: its notice or none, nothing recorded, texts kept',
    async (_case, answer, notice, logged) => {
      const { controller, queue, overlay, writes, tokens, names } = setUp(answer);
      await controller.CustomerLogin();

      expect(queue.current?.title).toBe(notice && 'error');
      expect(queue.current?.message).toBe(notice);
      expect(consoleLines).toHaveBeenCalledTimes(logged ? 1 : 0);
      expect(JSON.stringify(consoleLines.mock.calls)).not.toContain(PASSWORD.trim());
      expect([overlay.dimmed, overlay.spinning]).toEqual([false, false]);
      expect(writes).toEqual([]);
      expect(tokens.set).not.toHaveBeenCalled();
      expect(names()).toEqual(['/onBoarding', '/LoginPage']);
      expect(controller.emailController.text).toBe('CHIKONDI.BANDA@EXAMPLE.MW');
      expect(controller.passwordController.text).toBe(PASSWORD);
    },
  );

  it('gives two failed attempts two notices, one after the other', async () => {
    const { controller, queue } = setUp(failure('unauthorized', 401));
    await controller.CustomerLogin();
    controller.emailController.setText('nobody@example.mw');
    await controller.CustomerLogin();

    const first = queue.current;
    expect(first?.message).toBe('Wrong email or password');
    jest.advanceTimersByTime(SLIDE_MS + SHOWN_MS + SLIDE_MS);
    expect(queue.current?.message).toBe('Wrong email or password');
    expect(queue.current?.id).not.toBe(first?.id);
    jest.advanceTimersByTime(SLIDE_MS + SHOWN_MS + SLIDE_MS);
    expect(queue.current).toBeUndefined();
  });
});
