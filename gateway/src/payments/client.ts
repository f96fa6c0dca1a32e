/*
 * Talks to the payments interface over HTTP: one call creates a hosted payment page, the other
 * asks what became of a transaction. They treat trouble differently. Creating turns an upstream
 * fault, a refusal or an unusable reply into an ApiError, while verifying hands back the reply
 * whatever its status, or undefined on an upstream fault, and leaves the judgement to its caller.
 * Both use the same bearer header, base URL and timeout from the settings.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Customer } from 'contract';
import { ApiError } from '../http/errors.ts';
import type { GatewayMetrics, UpstreamOutcome } from '../monitoring/metrics.ts';
import type { Settings } from '../config/settings.ts';
import {
  callUpstream,
  isObject,
  parseJson,
  UpstreamFault,
  type UpstreamReply,
} from '../http/upstream.ts';
import {
  creationDate,
  PaymentCustomer,
  PaymentMeta,
  newTransactionReference,
} from './paymentObjects.ts';

export interface PaymentLink {
  link: string;
  /** The reference the payment was created with. */
  txRef: string;
}

export interface PaymentClient {
  /** Asks the payments interface for a hosted payment page for this customer and amount. */
  createPaymentLink(
    customer: Customer,
    amount: string,
    log: FastifyBaseLogger,
    deadline?: number,
  ): Promise<PaymentLink>;
  /**
   * Asks the payments interface about a transaction: by its own id when known, else by our
   * reference. Undefined when it could not be reached.
   */
  verifyTransaction(
    txRef: string,
    transactionId?: string,
    deadline?: number,
  ): Promise<UpstreamReply | undefined>;
}

/**
 * For an interface that failed or replied unusably. A refusal has its own code, 'payment_rejected'
 * with 502, and linkOutcome relies on that difference.
 */
const unavailable = (message: string, options?: ErrorOptions) =>
  new ApiError(503, 'payment_unavailable', message, {}, options);

/**
 * URL.hostname keeps the square brackets of an IPv6 address, so the entry needs them to match.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The hosted page must be an https address; plain http only to this machine, and only while the
 * payments interface is itself the local sandbox. Anything else (a `javascript:` link) is refused.
 */
function isPaymentPage(link: string, paymentsBaseUrl: string): boolean {
  // The URL constructor throws on text it cannot parse, so this turns a malformed link into a
  // plain refusal.
  if (!URL.canParse(link)) return false;
  const { protocol, hostname } = new URL(link);
  if (protocol === 'https:') return true;
  const local = (url: URL) => url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  return protocol === 'http:' && loopbackHosts.has(hostname) && local(new URL(paymentsBaseUrl));
}

export function createPaymentClient(
  settings: Settings,
  now: () => number,
  metrics?: Pick<GatewayMetrics, 'upstream'>,
): PaymentClient {
  // Each call draws a new reference, so a second try is a separate transaction. The customer's
  // creation date is the moment of this request, as a day in the operator's time zone: 23:30 UTC
  // on 31 January is already 2/1 in a zone two hours ahead.
  function paymentRequest(customer: Customer, amount: string) {
    const createdAt = creationDate(new Date(now()), settings.operatorTimeZone);
    const { id, email, phone, name } = customer;
    return {
      tx_ref: newTransactionReference(),
      amount,
      currency: 'MWK',
      redirect_url: settings.paymentReturnUrl,
      customer: new PaymentCustomer(id, email, phone, name, createdAt).toJson(),
      meta: new PaymentMeta(id).toJson(),
    };
  }

  const authorization = `Bearer ${settings.flutterwaveSecretKey}`;

  async function send(body: object, deadline: number | undefined) {
    try {
      return await callUpstream(
        `${settings.flutterwaveBaseUrl}/v3/payments`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=UTF-8',
            Authorization: authorization,
          },
          body: JSON.stringify(body),
          deadline,
        },
        settings.upstreamTimeoutMs,
      );
    } catch (error) {
      // Other errors pass through unchanged. The fault is kept as the cause because linkOutcome
      // reads its kind for the metrics.
      if (!(error instanceof UpstreamFault)) throw error;
      throw unavailable(`Payments interface ${error.message}`, { cause: error });
    }
  }

  /** Where a payment link could not be made: a refusal is an error status, the rest unusable. */
  const linkOutcome = (error: unknown): UpstreamOutcome =>
    error instanceof ApiError && error.code === 'payment_rejected'
      ? 'error'
      : error instanceof ApiError && error.cause instanceof UpstreamFault
        ? error.cause.kind
        : 'bad_reply';

  return {
    async createPaymentLink(customer, amount, log, deadline) {
      // Undefined without metrics, which makes the later done calls do nothing.
      const done = metrics?.upstream('flutterwave', 'create_payment');
      try {
        const request = paymentRequest(customer, amount);
        const reply = await send(request, deadline);
        log.info(`Response status: ${reply.status}`);
        const answer = parseJson(reply.text);
        // Checked before the status, so an error status whose body is not a JSON object ends as
        // 503, not as a refusal.
        if (!isObject(answer))
          throw unavailable('Payments interface: the reply is not a JSON object');
        // Any status but 200 counts as a refusal, even another 2xx such as 201.
        if (reply.status !== 200) {
          throw new ApiError(
            502,
            'payment_rejected',
            'The payments interface refused the payment',
            {
              upstreamStatus: reply.status,
            },
          );
        }
        const link = isObject(answer.data) ? answer.data.link : undefined;
        if (typeof link !== 'string')
          throw unavailable('Payments interface: the reply has no link');
        // The customer is sent to this address, so it is checked before the call counts as 'ok'.
        if (!isPaymentPage(link, settings.flutterwaveBaseUrl)) {
          throw unavailable('Payments interface: the link is not an https address');
        }
        done?.('ok');
        // The reference goes back with the link because verifyTransaction can find the payment by
        // it before a transaction id is known.
        return { link, txRef: request.tx_ref };
      } catch (error) {
        done?.(linkOutcome(error));
        throw error;
      }
    },

    async verifyTransaction(txRef, transactionId, deadline) {
      // The transaction id wins when there is one. Both values are encoded, so a slash or an
      // ampersand in them cannot change the path or the query.
      const path =
        transactionId === undefined
          ? `/v3/transactions/verify_by_reference?tx_ref=${encodeURIComponent(txRef)}`
          : `/v3/transactions/${encodeURIComponent(transactionId)}/verify`;
      const done = metrics?.upstream('flutterwave', 'verify_payment');
      try {
        const reply = await callUpstream(
          `${settings.flutterwaveBaseUrl}${path}`,
          { method: 'GET', headers: { Authorization: authorization }, deadline },
          settings.upstreamTimeoutMs,
        );
        // A status other than 200 is counted as an error but still returned; verificationVerdict
        // then draws no verdict from it.
        done?.(reply.status === 200 ? 'ok' : 'error');
        return reply;
      } catch (error) {
        if (!(error instanceof UpstreamFault)) throw error;
        done?.(error.kind);
        // No answer is not a failed payment: settle gets no verdict from undefined and returns the
        // payment as it was, so it can be asked about again.
        return undefined;
      }
    },
  };
}
