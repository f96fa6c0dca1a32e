/*
 * Checks password recovery from the typed address to the screen that follows, with a real
 * navigator and registry and a mocked client and notice function. Each case sets the address,
 * calls `submit`, lets the pending work settle, then compares the request, the notice, the field's
 * message and the route names. An address that is turned away must never reach the client, and
 * among the answers tried only a 201 with a body moves on to the next screen.
 */
import { namedRoutes } from '../../Routes/routes';
import type { ApiResult } from '../../core/gatewayClient';
import { Navigator } from '../../core/navigation';
import { ControllerRegistry } from '../../core/registry';
import { ResetPasswordController } from './ResetPasswordController';
import { setDeviceLink } from '../../../test-support/link';

/** The recovery screen pushed over the sign-in screen, with its controller registered. */
function setUp(answer: ApiResult<unknown>) {
  const registry = new ControllerRegistry();
  const nav = new Navigator(registry);
  nav.start(namedRoutes, 'LoginPage');
  nav.push('ResetPassword');
  // Gives the same answer to every call, unless a test replaces the implementation.
  const client = { passwordReset: jest.fn(async () => answer) };
  const notify = jest.fn();
  const controller = registry.register(
    ResetPasswordController,
    new ResetPasswordController(client, nav, notify),
    nav.top!.key,
  );
  const names = () => nav.routes.map((route) => route.name);
  return { controller, client, notify, names };
}

/**
 * The tests do not await `submit` itself. A zero timeout runs after the promise callbacks already
 * queued, so the mocked reply has been handled by the time this resolves; it needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('ResetPasswordController', () => {
  // The refused addresses are an empty one, one with a leading blank and one whose last part is a
  // single letter.
  it.each(['', ' chikondi.banda@example.mw', 'chikondi@example.c'])(
    'turns %j away with the notice and the message under the field',
    async (address) => {
      // The client would answer 201 if asked, so staying on the recovery screen shows that the
      // check stopped the request.
      const { controller, client, notify, names } = setUp({ ok: true, status: 201, data: {} });
      controller.emailController.setText(address);
      controller.submit();
      await settle();

      expect(notify).toHaveBeenCalledWith('Email Error', 'Provide a correct email');
      expect(controller.formKey.error('email')).toBe('Provide a correct email');
      expect(client.passwordReset).not.toHaveBeenCalled();
      expect(names()).toEqual(['/LoginPage', '/ResetPassword']);
    },
  );

  // Each row holds the case name, the answer, the expected notice (undefined for none) and the
  // route expected on top. `ok: true` alone is not enough to move on: the 200 and the 404 rows
  // stay on the form without a notice. In the last row 720 seconds become 12 minutes.
  it.each<[string, ApiResult<unknown>, string | undefined, string]>([
    ['201', { ok: true, status: 201, data: {} }, undefined, '/CompleteResetPasswordScreen'],
    ['200', { ok: true, status: 200, data: {} }, undefined, '/ResetPassword'],
    [
      '404',
      { ok: true, status: 404, data: { message: 'no such customer' } },
      undefined,
      '/ResetPassword',
    ],
    [
      'no connection',
      { ok: false, problem: 'cannot-connect', message: 'Network request failed' },
      'No connection. Check your internet connection and try again.',
      '/ResetPassword',
    ],
    [
      '502',
      { ok: false, problem: 'unavailable', status: 502, message: 'billing system unreachable' },
      'Service unavailable. Please try again in a few minutes.',
      '/ResetPassword',
    ],
    [
      '201 without a JSON body',
      { ok: false, problem: 'bad-data', status: 201, message: 'Unexpected end of JSON input' },
      'Service unavailable. Please try again in a few minutes.',
      '/ResetPassword',
    ],
    [
      '429',
      {
        ok: false,
        problem: 'rate-limited',
        status: 429,
        message: 'Too many attempts',
        retryAfterSeconds: 720,
      },
      'Too many attempts. Please wait 12 minutes and try again.',
      '/ResetPassword',
    ],
  ])(
    'answered %s (the device offline): the notice and the screen that follow',
    async (_, answer, notice, top) => {
      // Being offline must not turn every failure into "No connection": the 502, the 201 without a
      // body and the 429 did get an answer, and keep their own words.
      setDeviceLink(false);
      const { controller, client, notify, names } = setUp(answer);
      controller.emailController.setText('chikondi.banda@example.mw');
      controller.submit();
      await settle();

      expect(client.passwordReset).toHaveBeenCalledWith('chikondi.banda@example.mw');
      expect(controller.formKey.error('email')).toBeUndefined();
      if (notice) expect(notify).toHaveBeenCalledWith('Email Error', notice);
      else expect(notify).not.toHaveBeenCalled();
      // Still two routes after a 201: the next screen takes the place of the recovery form, so
      // back from it leads to the sign-in screen.
      expect(names()).toEqual(['/LoginPage', top]);
    },
  );

  it('sends one request at a time, and the next once it is answered', async () => {
    let answer!: (result: ApiResult<unknown>) => void;
    const { controller, client, notify } = setUp({ ok: true, status: 200, data: {} });
    // Leaves the request open until `answer` is called, so the second and third submits arrive
    // while the first is still running.
    client.passwordReset.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    controller.emailController.setText('chikondi.banda@example.mw');
    controller.submit();
    controller.submit();
    controller.submit();
    // Checked without settling first: the request goes out within the `submit` call itself.
    expect(client.passwordReset).toHaveBeenCalledTimes(1);
    expect(controller.isSending).toBe(true);

    answer({ ok: false, problem: 'timeout', message: 'no answer' });
    await settle();
    expect(controller.isSending).toBe(false);
    expect(notify).toHaveBeenCalledWith(
      'Email Error',
      'No connection. Check your internet connection and try again.',
    );
    // A failed request must release the form as well, or the customer could not try again.
    controller.submit();
    expect(client.passwordReset).toHaveBeenCalledTimes(2);
  });
});
