import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { paymentError, type Answer } from '../answer.ts';
import type { Credentials } from '../credentials.ts';
import { details, escapeHtml, page } from '../html.ts';
import type { HostedPayment, SandboxState } from '../state.ts';

interface Options {
  state: SandboxState;
  credentials: Credentials;
  answer: Answer;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isUrl = (value: unknown) => typeof value === 'string' && URL.canParse(value);

/** The payment to create, or the payments interface's complaint about the body. */
function readPayment(body: unknown): HostedPayment | string {
  if (!isObject(body)) return 'A JSON body is required';
  const { tx_ref, amount, currency, redirect_url, customer } = body;
  if (typeof tx_ref !== 'string' || tx_ref === '') return 'tx_ref is required';
  if (typeof amount !== 'string' || !/^\d+(\.\d+)?$/.test(amount) || Number(amount) <= 0) {
    return 'amount must be a positive amount';
  }
  if (typeof currency !== 'string' || currency === '') return 'currency is required';
  if (!isUrl(redirect_url)) return 'redirect_url must be a valid URL';
  if (!isObject(customer) || typeof customer.email !== 'string' || customer.email === '') {
    return 'customer.email is required';
  }
  return {
    txRef: tx_ref,
    amount,
    currency,
    redirectUrl: redirect_url as string,
    customerEmail: customer.email,
  };
}

type RefParams = { Params: { ref: string } };

/** The payments interface and its hosted payment page. */
export const flutterwaveRoutes: FastifyPluginAsync<Options> = async (
  app,
  { state, credentials, answer },
) => {
  app.post('/v3/payments', async (request, reply) => {
    if (request.headers.authorization !== `Bearer ${credentials.flutterwaveSecret}`) {
      return answer(reply, 'createPayment', 401, paymentError('Invalid authorization key'));
    }
    const payment = readPayment(request.body);
    if (typeof payment === 'string') {
      return answer(reply, 'createPayment', 400, paymentError(payment));
    }
    const ref = randomUUID();
    state.hostedPayments.set(ref, payment);
    const link = `${request.protocol}://${request.host}/hosted-pay/${ref}`;
    return answer(reply, 'createPayment', 200, {
      status: 'success',
      message: 'Hosted Link',
      data: { link },
    });
  });

  app.get<RefParams>('/hosted-pay/:ref', async (request, reply) => {
    const payment = state.hostedPayments.get(request.params.ref);
    reply.type('text/html; charset=utf-8');
    if (!payment) {
      return reply
        .code(404)
        .send(page('Payment not found', '<h1>This payment link is unknown</h1>'));
    }
    const action = `/hosted-pay/${encodeURIComponent(request.params.ref)}/complete`;
    return page(
      'Pay with Flutterwave',
      `<h1>Quorvel: pay with Flutterwave (sandbox)</h1>
${details([
  ['Amount', `${payment.currency} ${payment.amount}`],
  ['Reference', payment.txRef],
  ['E-mail', payment.customerEmail],
])}
<form method="get" action="${escapeHtml(action)}">
<button class="pay" name="status" value="successful">Pay now</button>
<button name="status" value="cancelled">Cancel</button>
</form>`,
    );
  });

  app.get<RefParams & { Querystring: { status?: string } }>(
    '/hosted-pay/:ref/complete',
    async (request, reply) => {
      const payment = state.hostedPayments.get(request.params.ref);
      const { status } = request.query;
      if (!payment || (status !== 'successful' && status !== 'cancelled')) {
        return reply.code(404).type('text/html; charset=utf-8').send(page('Not found', ''));
      }
      const target = new URL(payment.redirectUrl);
      target.searchParams.set('status', status);
      target.searchParams.set('tx_ref', payment.txRef);
      target.searchParams.set('transaction_id', String(randomInt(1_000_000, 10_000_000)));
      return reply.redirect(target.href);
    },
  );
};
