/*
 * Runs GatewayClient, and CustomerGateway on top of it, against a fake fetch, with no network.
 * Requests are recorded on their way out, so the tests can check address, headers and body as well
 * as the result handed back. Failures are expected as results with a problem, not as exceptions.
 * Tokens come from small fake stores, because a missing or unreadable token ends a customer call
 * before any fetch.
 */
import { CustomerGateway } from './customerGateway';
import { GatewayClient, REQUEST_TIMEOUT_MS, type ApiProblem, type Problem } from './gatewayClient';
import { counters } from '../../test-support/homeAnswers';

/**
 * A status with its raw text becomes a Response; an Error is what fetch rejects with when no
 * answer arrives.
 */
type Answer = { status: number; body: string } | Error;

/**
 * The defaults describe a signed-in customer with no device token. Pass a function as the answer
 * when the response needs headers of its own. The returned list fills as requests go out, so read
 * it after awaiting the call.
 */
function clientAnswering(
  answer: Answer | (() => Promise<Response>),
  token: string | null = 't0k',
  device: string | null = null,
) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn = async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    // Built anew for each request, because a Response body can be read only once and some tests
    // call twice on one client.
    return new Response(answer.body, { status: answer.status });
  };
  const client = new GatewayClient(
    () => 'https://gw.test',
    fetchFn as typeof fetch,
    { get: async () => token },
    { get: async () => device },
  );
  return { client, calls, customer: new CustomerGateway(client) };
}

/**
 * The body goes in as text because the client reads raw text and parses it itself.
 */
const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

describe('gateway client', () => {
  // The two 502 rows differ only in their error code: payment_rejected means this attempt was
  // refused, any other code that an outside service failed. The HTML row has status 200, yet
  // parsing fails before the status is judged.
  it.each<[string, Problem, Answer]>([
    ['401', 'unauthorized', json(401, { error: 'invalid_credentials', message: 'no' })],
    ['404', 'not-found', json(404, { error: 'not_found', message: 'no' })],
    ['429', 'rate-limited', json(429, { error: 'too_many_attempts', message: 'later' })],
    ['502 rejected', 'rejected', json(502, { error: 'payment_rejected', message: 'x' })],
    ['502 billing', 'unavailable', json(502, { error: 'billing_unavailable', message: 'x' })],
    ['503', 'unavailable', json(503, { error: 'payment_unavailable', message: 'x' })],
    ['400', 'bad-request', json(400, { error: 'bad_request', message: 'x' })],
    ['500', 'server', json(500, { error: 'internal', message: 'x' })],
    ['a body that is not JSON', 'bad-data', { status: 200, body: '<html>' }],
    ['no connection', 'cannot-connect', new TypeError('Network request failed')],
  ])('maps %s to the problem %s and never throws', async (_, problem, answer) => {
    // The default token matters here: without one every row would end as 'unauthorized' before
    // reaching fetch.
    const { customer } = clientAnswering(answer);
    const result = await customer.payments();
    expect(result).toMatchObject({ ok: false, problem });
  });

  it('sends the bearer token on customer calls and hands back the data', async () => {
    const home = { internetServices: [{ id: 1 }], fup: {} };
    const { customer, calls } = clientAnswering(json(200, home));
    expect(await customer.home()).toEqual({ ok: true, status: 200, data: home });
    await customer.home({ withBalance: false });
    expect(calls.map((call) => call.url)).toEqual([
      'https://gw.test/v1/me/home',
      'https://gw.test/v1/me/home?without=balance',
    ]);
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer t0k');
  });

  // Sound values that the rows below spoil in one place each, so a failure points at the field
  // that was let through.
  const customer = { id: '1001', name: 'C', email: 'c@x.mw', status: 'active', phone: '1' };
  const home = { internetServices: [], fup: { '7': { data: counters } } };
  // A field set to undefined is dropped by JSON.stringify, so the night-shift row sends counters
  // that lack the key altogether.
  it.each<[string, (calls: ReturnType<typeof clientAnswering>) => Promise<unknown>, unknown]>([
    [
      'a sign-in without its device token',
      (c) => c.client.createSession('a', 'b'),
      { token: 't', customer },
    ],
    [
      'a sign-in whose customer id is a number',
      (c) => c.client.createSession('a', 'b'),
      { token: 't', deviceToken: 'd', customer: { ...customer, id: 1001 } },
    ],
    [
      'counters with a percentage as text',
      (c) => c.customer.home(),
      { ...home, fup: { '7': { data: { ...counters, used_percent: '45' } } } },
    ],
    [
      'counters without the night-shift amounts',
      (c) => c.customer.home(),
      { ...home, fup: { '7': { data: { ...counters, bonus_all_text: undefined } } } },
    ],
    [
      'a balance that is a number',
      (c) => c.customer.home(),
      { ...home, billingInfo: { data: { deposit: 12 } } },
    ],
    [
      'a services list that is an object',
      (c) => c.customer.home(),
      { ...home, internetServices: {} },
    ],
    ['payments that are not a list', (c) => c.customer.payments(), { payments: [] }],
    [
      'a payment whose customer id is a number',
      (c) => c.customer.payments(),
      [{ customer_id: 1001 }],
    ],
    [
      'a link answer without its reference',
      (c) => c.customer.flutterwavePayment('2500'),
      { link: 'https://pay', returnUrl: 'https://back' },
    ],
    [
      'an outcome of a state unknown',
      (c) => c.customer.paymentOutcome('Ab3dE6gH9'),
      { state: 'lost', amount: '1', currency: 'MWK' },
    ],
  ])('finds %s not as agreed', async (_case, call, body) => {
    // Status 200 and valid JSON leave the shape check as the only step that can turn these answers
    // down.
    const result = await call(clientAnswering(json(200, body)));
    expect(result).toMatchObject({ ok: false, problem: 'bad-data', status: 200 });
  });

  it("asks for a payment's outcome by its reference, with the transaction id when known", async () => {
    const outcome = { state: 'pending', amount: '2500', currency: 'MWK', status: 'pending' };
    const { customer, calls } = clientAnswering(json(200, outcome));
    expect(await customer.paymentOutcome('Ab3dE6gH9', '4242')).toMatchObject({ data: outcome });
    // With no transaction id the query is left off entirely, not sent empty.
    await customer.paymentOutcome('Ab3dE6gH9');
    expect(calls.map((call) => call.url)).toEqual([
      'https://gw.test/v1/payments/flutterwave/Ab3dE6gH9?transaction_id=4242',
      'https://gw.test/v1/payments/flutterwave/Ab3dE6gH9',
    ]);
  });

  it('reports an ended session from a customer call, and makes none without a token', async () => {
    const ended = jest.fn();
    const { client, customer } = clientAnswering(
      json(401, { error: 'unauthorized', message: 'x' }),
    );
    client.setUnauthorizedHandler(ended);
    await customer.home();
    expect(ended).toHaveBeenCalledTimes(1);

    // With a null token the call ends before fetch, so the 200 prepared here is not used and no
    // request is recorded.
    const signedOut = clientAnswering(json(200, {}), null);
    expect(await signedOut.customer.home()).toMatchObject({ ok: false, problem: 'unauthorized' });
    expect(signedOut.calls).toHaveLength(0);
  });

  // The problem must not be 'unauthorized', since signedIn runs the sign-out handler on that one;
  // a locked keychain would then end a session that still exists.
  it('a stored token that cannot be read is a passing problem: no call, no sign-out', async () => {
    const ended = jest.fn();
    const client = new GatewayClient(
      () => 'https://gw.test',
      jest.fn() as unknown as typeof fetch,
      { get: () => Promise.reject(new Error('User interaction is not allowed.')) },
      { get: async () => null },
    );
    client.setUnauthorizedHandler(ended);
    // This fetch returns undefined, and reading a status from that would come out as
    // 'cannot-connect'. 'unavailable' therefore shows that the call stopped at the token store.
    expect(await new CustomerGateway(client).home()).toMatchObject({
      ok: false,
      problem: 'unavailable',
    });
    expect(ended).not.toHaveBeenCalled();
  });

  it.each<[string | null, number | undefined]>([
    ['720', 720],
    ['Sun, 20 Dec 2026 10:12:00 GMT', 720],
    [null, undefined],
    ['soon', undefined],
  ])('reads Retry-After %j of a 429 as %j seconds', async (header, seconds) => {
    // An HTTP date is turned into a wait by subtracting the present time, so the clock is held at
    // 10:00:00; 10:12:00 is then 12 minutes off, or 720 seconds, the same as the plain number.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('Sun, 20 Dec 2026 10:00:00 GMT'));
    const headers = header === null ? undefined : { 'Retry-After': header };
    const { client } = clientAnswering(
      async () =>
        new Response(JSON.stringify({ error: 'too_many_attempts', message: 'later' }), {
          status: 429,
          headers,
        }),
    );
    const result = await client.createSession('a@b.mw', 'pw');
    expect(result).toMatchObject({ ok: false, problem: 'rate-limited' });
    expect((result as ApiProblem).retryAfterSeconds).toBe(seconds);
    jest.restoreAllMocks();
  });

  // Without a stored device token the key is absent from the body, not sent as null.
  it.each([
    ['dev-1', { email: 'a@b.mw', password: 'pw', deviceToken: 'dev-1' }],
    [null, { email: 'a@b.mw', password: 'pw' }],
  ])('signs in and asks for a reset with the stored device token %j', async (device, body) => {
    // Neither call needs a session, so the session token is null. The 401 does not matter, as only
    // the request bodies are compared.
    const { client, calls } = clientAnswering(
      json(401, { error: 'x', message: 'x' }),
      null,
      device,
    );
    await client.createSession('a@b.mw', 'pw');
    expect(JSON.parse(String(calls[0].init.body))).toEqual(body);
    await client.passwordReset('a@b.mw');
    // The reset body is the sign-in body less its password, with the device token kept when there
    // is one.
    const { password: _, ...resetBody } = body;
    expect(JSON.parse(String(calls[1].init.body))).toEqual(resetBody);
  });

  // The store is empty, so the header can only come from the argument. The JSON text null is a
  // valid answer here because deleteSession sets no shape check.
  it('revokes a session by the token given, when it never reached the store', async () => {
    const { client, calls } = clientAnswering(json(200, null), null);
    expect(await client.deleteSession('fresh')).toMatchObject({ ok: true });
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer fresh');
  });

  it('passes any status of the reset request on with its JSON body', async () => {
    const { client } = clientAnswering(json(200, { sent: false }));
    // No shape check is set for this call either: ok tells only that the status was accepted, and
    // the caller has to read sent for itself.
    expect(await client.passwordReset('a@b.mw')).toEqual({
      ok: true,
      status: 200,
      data: { sent: false },
    });
  });

  it('gives up on a gateway that never answers', async () => {
    // Must come before the call, so that the client's timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      // Settles only when the client aborts, as a real fetch does on a silent connection. Without
      // the abort the test would hang.
      const hanging = (init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const calls: RequestInit[] = [];
      const client = new GatewayClient(
        () => 'https://gw.test',
        ((_: unknown, init: RequestInit) => (calls.push(init), hanging(init))) as typeof fetch,
      );
      const pending = client.createSession('a@b.mw', 'pw');
      // The client awaits the device store before it sets its timer, so the advance has to be the
      // asynchronous one, which lets pending promises run as the clock moves.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      // The rejection is an ordinary Error; it becomes 'timeout' and not 'cannot-connect' because
      // the client looks at its abort signal first.
      expect(await pending).toMatchObject({ ok: false, problem: 'timeout' });
    } finally {
      // In finally, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
