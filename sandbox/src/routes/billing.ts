/*
 * Serves customers, services, usage counters, balances, payments and password-reset requests from
 * the shared sandbox state. A hook first applies the configured delay and checks the credentials;
 * the handler then looks up its data and passes an operation name, a status and a body to
 * `answer`. Two query switches decide whether display texts and formatted amounts are kept.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import { billingError, type Answer } from '../answer.ts';
import type { Credentials } from '../credentials.ts';
import type { JsonObject } from '../fixture.ts';
import type { SandboxState } from '../state.ts';

interface Options {
  state: SandboxState;
  credentials: Credentials;
  answer: Answer;
}

/**
 * One object shared by the customer, usage and balance handlers, so it must not be changed while
 * answering.
 */
const notFound = billingError(404, 'Not found');

// Without with_texts the billing system leaves out the display texts.
const withoutTexts = (counters: JsonObject): JsonObject =>
  Object.fromEntries(Object.entries(counters).filter(([key]) => !/_(text|title)$/.test(key)));

// Without format_values the billing system answers amounts as plain numbers.
const unformatted = (info: JsonObject): JsonObject => ({
  ...info,
  deposit: Number(String(info.deposit).replaceAll(',', '')),
});

type IdParams = { Params: { id: string } };
type QueryParams = { Params: { id: string }; Querystring: Record<string, string | undefined> };

/** The billing system's REST interface, version 2.0, behind its Basic auth. */
export const billingRoutes: FastifyPluginAsync<Options> = async (
  app,
  { state, credentials, answer },
) => {
  // Computed once at registration; the hook compares the whole header with it, including the
  // scheme's capital letter.
  const basic = Buffer.from(`${credentials.apiKey}:${credentials.apiSecret}`).toString('base64');

  app.addHook('preHandler', async (request, reply) => {
    // Read on each request, so a changed delay applies from the next one. It comes before the
    // credentials check, so refusals are delayed too.
    if (state.network.latencyMs > 0) await sleep(state.network.latencyMs);
    if (request.headers.authorization !== `Basic ${basic}`) {
      // Returning the reply after sending ends the request here; the route handler does not run.
      return reply.code(401).send(billingError(401, 'Unauthorized'));
    }
  });

  app.get('/admin/customers/customer', async (_request, reply) =>
    answer(reply, 'customerList', 200, state.customerList()),
  );

  app.get<IdParams>('/admin/customers/customer/:id', async (request, reply) => {
    const customer = state.customerById(request.params.id);
    return answer(reply, 'customer', customer ? 200 : 404, customer ?? notFound);
  });

  // Unlike the customer lookup, this has no 404 branch: whatever `servicesOf` returns goes out
  // with status 200.
  app.get<IdParams>('/admin/customers/customer/:id/internet-services', async (request, reply) =>
    answer(reply, 'internetServices', 200, state.servicesOf(request.params.id)),
  );

  app.get<QueryParams>('/admin/fup/usage/:id', async (request, reply) => {
    const counters = state.countersOf(request.params.id);
    if (!counters) return answer(reply, 'fup', 404, notFound);
    // The switch is on only when the value repeats the parameter's name; `with_texts=1` still
    // drops the keys ending in `_text` or `_title` and leaves the percentages.
    const withTexts = request.query.with_texts === 'with_texts';
    return answer(reply, 'fup', 200, withTexts ? counters : withoutTexts(counters));
  });

  app.get<QueryParams>('/admin/customers/billing-info/:id', async (request, reply) => {
    const info = state.billingInfoOf(request.params.id);
    if (!info) return answer(reply, 'billingInfo', 404, notFound);
    // The same convention as `with_texts`. Without it a deposit of '12,500.00' goes out as the
    // number 12500.
    const formatted = request.query.format_values === 'format_values';
    return answer(reply, 'billingInfo', 200, formatted ? info : unformatted(info));
  });

  app.get('/admin/finance/payments', async (_request, reply) =>
    answer(reply, 'payments', 200, state.paymentList()),
  );

  app.post<{ Body: unknown }>('/portal/profile/reset-password-request', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    const login = body?.login_for_reset_password;
    // The optional chaining lets a request without a body reach this 400 instead of throwing.
    if (typeof login !== 'string' || typeof body?.email_for_reset_password !== 'string') {
      return answer(
        reply,
        'resetPassword',
        400,
        billingError(400, 'Login and e-mail are required'),
      );
    }
    // The status code carries the result: 201 for a known login, 200 for an unknown one.
    return state.hasLogin(login)
      ? answer(reply, 'resetPassword', 201, { message: 'Password reset e-mail sent' })
      : answer(reply, 'resetPassword', 200, { message: 'No customer with this login' });
  });
};
