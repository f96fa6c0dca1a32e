/*
 * Answers the calls that create and verify payments, and serves the page on which a payment is
 * paid or cancelled. Creating one stores a HostedPayment in the shared state under a random ref,
 * which becomes part of the link. Completing the page changes that same object, and both the
 * webhook body and later verify answers are built from it. The API routes reply through the answer
 * function, so a fault set on their operation can replace the reply; the HTML pages and the
 * redirect bypass it.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { paymentError, type Answer } from '../answer.ts';
import type { Credentials } from '../credentials.ts';
import { details, escapeHtml, page } from '../html.ts';
import type { HostedPayment, SandboxState } from '../state.ts';

/** Where the payments service sends its notifications, and the secret hash they carry. */
export interface WebhookTarget {
  url: string;
  hash: string;
}

interface Options {
  state: SandboxState;
  credentials: Credentials;
  answer: Answer;
  webhook?: WebhookTarget;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isUrl = (value: unknown) => typeof value === 'string' && URL.canParse(value);

/** The payment to create, or the payments interface's complaint about the body. */
function readPayment(body: unknown): HostedPayment | string {
  // The first failed check decides the complaint. The caller tells a complaint from a payment by
  // its being a string.
  if (!isObject(body)) return 'A JSON body is required';
  const { tx_ref, amount, currency, redirect_url, customer, meta } = body;
  if (typeof tx_ref !== 'string' || tx_ref === '') return 'tx_ref is required';
  // The amount has to come as text and is kept as sent: "12500.50" passes, while the number 12500,
  // "-5", "1e3", ".5" and "0.00" are refused.
  if (typeof amount !== 'string' || !/^\d+(\.\d+)?$/.test(amount) || Number(amount) <= 0) {
    return 'amount must be a positive amount';
  }
  if (typeof currency !== 'string' || currency === '') return 'currency is required';
  if (!isUrl(redirect_url)) return 'redirect_url must be a valid URL';
  if (!isObject(customer) || typeof customer.email !== 'string' || customer.email === '') {
    return 'customer.email is required';
  }
  // A missing or mistyped name or phone becomes an empty string instead of refusing the payment.
  const optional = (value: unknown) => (typeof value === 'string' ? value : '');
  const id = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  // customer.id wins over meta.quorvel_id, and a number such as 42 becomes "42". With neither, the
  // field is left out and a successful payment isn't booked later.
  const customerId = id(customer.id) ?? (isObject(meta) ? id(meta.quorvel_id) : undefined);
  return {
    txRef: tx_ref,
    amount,
    currency,
    redirectUrl: redirect_url as string,
    customerEmail: customer.email,
    customerName: optional(customer.name),
    customerPhone: optional(customer.phone),
    ...(customerId === undefined ? {} : { customerId }),
    createdAt: new Date().toISOString(),
    status: 'open',
  };
}

/** A transaction as the verify calls and the webhook describe it. */
function transactionData(payment: HostedPayment) {
  // The stored text becomes a number here: "12500.50" is reported as 12500.5.
  const amount = Number(payment.amount);
  return {
    id: payment.id ?? 0,
    tx_ref: payment.txRef,
    flw_ref: `FLW-MOCK-${payment.id ?? 0}`,
    device_fingerprint: 'N/A',
    amount,
    currency: payment.currency,
    charged_amount: amount,
    app_fee: 0,
    merchant_fee: 0,
    processor_response: payment.status === 'successful' ? 'Approved' : 'Transaction cancelled',
    auth_model: 'MOBILEMONEY',
    narration: 'Quorvel',
    status: payment.status,
    payment_type: 'mobilemoneymalawi',
    created_at: payment.createdAt,
    account_id: 1,
    meta: null,
    customer: {
      id: payment.id ?? 0,
      name: payment.customerName,
      phone_number: payment.customerPhone,
      email: payment.customerEmail,
      created_at: payment.createdAt,
    },
  };
}

/** Posts the charge notification the way the payments service does; failures are only logged. */
async function notify(target: WebhookTarget, payment: HostedPayment, log: FastifyBaseLogger) {
  // The caller doesn't await this, so a refused connection or the 10 s timeout has to be caught
  // here or it would end as an unhandled rejection.
  try {
    const response = await fetch(target.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'verif-hash': target.hash },
      body: JSON.stringify({
        event: 'charge.completed',
        data: transactionData(payment),
        'event.type': 'MOBILEMONEY_TRANSACTION',
      }),
      signal: AbortSignal.timeout(10_000),
    });
    // The reply's content isn't needed; cancelling it frees the connection.
    await response.body?.cancel();
  } catch (error) {
    log.warn(`webhook to ${target.url} failed: ${(error as Error).message}`);
  }
}

type RefParams = { Params: { ref: string } };

/** The payments interface and its hosted payment page. */
export const flutterwaveRoutes: FastifyPluginAsync<Options> = async (
  app,
  { state, credentials, answer, webhook },
) => {
  const authorised = (request: FastifyRequest) =>
    request.headers.authorization === `Bearer ${credentials.flutterwaveSecret}`;
  const refused = () => paymentError('Invalid authorization key');

  app.post('/v3/payments', async (request, reply) => {
    // Refusals go through answer as well, so a fault set on createPayment also applies to a call
    // with a wrong key.
    if (!authorised(request)) return answer(reply, 'createPayment', 401, refused());
    const payment = readPayment(request.body);
    if (typeof payment === 'string') {
      return answer(reply, 'createPayment', 400, paymentError(payment));
    }
    const ref = randomUUID();
    state.hostedPayments.set(ref, payment);
    // Built from the protocol and host of this request, so the link leads back to the address the
    // caller used.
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
    // Encoded first as a URL path segment, then escaped as an HTML attribute in the form. The
    // pressed button adds its status as the query.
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
      // Beyond refusing other values, this narrows status to the two results that may be stored in
      // the payment.
      if (!payment || (status !== 'successful' && status !== 'cancelled')) {
        return reply.code(404).type('text/html; charset=utf-8').send(page('Not found', ''));
      }
      // The page ends once; a second visit only sends the customer back again.
      if (payment.status === 'open') {
        payment.status = status;
        // Seven digits, as the upper bound is exclusive. Status and id have to be set before
        // notify, which reads both for its body.
        payment.id = randomInt(1_000_000, 10_000_000);
        // Not awaited, so a slow webhook target doesn't delay the redirect.
        if (status === 'successful' && webhook) void notify(webhook, payment, request.log);
        if (status === 'successful' && payment.customerId !== undefined) {
          state.bookLater({ customerId: payment.customerId, amount: payment.amount });
        }
      }
      // Parameters already in the redirect URL stay, except that these three names are
      // overwritten. The stored status is sent, not the requested one: a paid payment revisited
      // with status=cancelled still reports successful.
      const target = new URL(payment.redirectUrl);
      target.searchParams.set('status', payment.status);
      target.searchParams.set('tx_ref', payment.txRef);
      target.searchParams.set('transaction_id', String(payment.id));
      return reply.redirect(target.href);
    },
  );

  // The status matters to the faults too: those that alter a transaction's data, such as
  // lowAmount, apply only to a 200 answer.
  const verified = (reply: FastifyReply, payment: HostedPayment | undefined) =>
    payment
      ? answer(reply, 'verifyPayment', 200, {
          status: 'success',
          message: 'Transaction fetched successfully',
          data: transactionData(payment),
        })
      : answer(reply, 'verifyPayment', 400, paymentError('No transaction was found for this id'));

  app.get<{ Querystring: { tx_ref?: string } }>(
    '/v3/transactions/verify_by_reference',
    async (request, reply) => {
      if (!authorised(request)) return answer(reply, 'verifyPayment', 401, refused());
      const txRef = request.query.tx_ref;
      // A tx_ref given twice in the query arrives as an array and is answered as not found.
      return verified(reply, typeof txRef === 'string' ? state.transaction({ txRef }) : undefined);
    },
  );

  app.get<{ Params: { id: string } }>('/v3/transactions/:id/verify', async (request, reply) => {
    if (!authorised(request)) return answer(reply, 'verifyPayment', 401, refused());
    const { id } = request.params;
    // Up to 15 digits convert to a number exactly; longer ids could be rounded to a different one.
    // Anything else, such as "12a", is answered as not found.
    return verified(
      reply,
      /^\d{1,15}$/.test(id) ? state.transaction({ id: Number(id) }) : undefined,
    );
  });
};
