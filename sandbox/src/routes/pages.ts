import type { FastifyPluginAsync } from 'fastify';
import { details, escapeHtml, page } from '../html.ts';
import type { SandboxState } from '../state.ts';

const outcomes = new Map([
  ['successful', 'Payment successful'],
  ['completed', 'Payment successful'],
  ['cancelled', 'Payment cancelled'],
  ['failed', 'Payment failed'],
]);

/** The query part of a request address, without its "?". */
const queryText = (url: string) => url.slice(url.indexOf('?') + 1 || url.length);

/**
 * The reference exactly as it stands in the address. The query parser would turn "+" into a
 * blank, which breaks a Base64 text; only percent-escapes are undone here.
 */
function rawQueryValue(url: string, name: string): string | undefined {
  const pair = queryText(url)
    .split('&')
    .find((part) => part.startsWith(`${name}=`));
  if (pair === undefined) return undefined;
  try {
    return decodeURIComponent(pair.slice(name.length + 1));
  } catch {
    return undefined;
  }
}

/** The UTF-8 text of a standard, padded Base64 text, or undefined when it is not one. */
function decodeReference(reference: string): string | undefined {
  if (reference === '' || reference.length % 4 !== 0) return undefined;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(reference)) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(reference, 'base64'));
  } catch {
    return undefined;
  }
}

/** What the reference names: id:title:price:email, where only the title may hold colons. */
interface CheckoutReference {
  customerId: string;
  title: string;
  price: string;
  email: string;
}

function referenceParts(text: string): CheckoutReference | undefined {
  const first = text.indexOf(':');
  const last = text.lastIndexOf(':');
  const beforeLast = text.lastIndexOf(':', last - 1);
  if (first < 0 || beforeLast <= first) return undefined;
  return {
    customerId: text.slice(0, first),
    title: text.slice(first + 1, beforeLast),
    price: text.slice(beforeLast + 1, last),
    email: text.slice(last + 1),
  };
}

const shown = (parts: CheckoutReference): [string, string][] => [
  ['Customer ID', parts.customerId],
  ['Plan', parts.title],
  ['Amount', parts.price],
  ['E-mail', parts.email],
];

/** The price as an amount to book ("20,000" and "20000.00" alike), if it is one. */
function payable(price: string): string | undefined {
  const plain = price.replaceAll(',', '');
  return /^\d{1,12}(\.\d{1,2})?$/.test(plain) && Number(plain) > 0 ? plain : undefined;
}

/** A card number (12 to 19 digits) or a Malawian mobile-money number, blanks and dashes aside. */
export function isPayingNumber(text: string): boolean {
  const number = text.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(number) || /^(\+?265|0)[1-9]\d{8}$/.test(number);
}

/**
 * A framed page's address cannot be read by the app that frames it when they come from two
 * origins, so the return page tells the web app itself: only the app's own origins receive it.
 */
function tellTheApp(appOrigins: string[]): string {
  // "<" escaped so that no value can end the script early.
  const origins = JSON.stringify(appOrigins).replace(/</g, '\\u003c');
  return `<script>
if (window.parent !== window) {
  var message = { type: 'payment-return', href: window.location.href };
  ${origins}.forEach(function (origin) { window.parent.postMessage(message, origin); });
}
</script>`;
}

/** The pages a payment ends on: the return page and the hosted card checkout. */
export const pageRoutes: FastifyPluginAsync<{ state: SandboxState; appOrigins: string[] }> = async (
  app,
  { state, appOrigins },
) => {
  app.addHook('onRequest', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
  });

  app.get('/payment-return', async (request) => {
    // The first of each value: a repeated name must not turn a text into a list.
    const query = new URLSearchParams(queryText(request.url));
    const value = (name: string) => query.get(name) ?? '';
    const status = value('status');
    return page(
      'Payment outcome',
      `<h1 id="outcome">${outcomes.get(status) ?? 'Payment status unknown'}</h1>
${details([
  ['Status', status],
  ['Reference', value('tx_ref')],
  ['Transaction', value('transaction_id')],
])}
<p>You can close this page.</p>
${tellTheApp(appOrigins)}`,
    );
  });

  /** The checkout for a reference: what it is for, and "Pay" and "Cancel" when it names a plan. */
  function checkoutPage(reference: string, text: string, problem?: string) {
    const parts = referenceParts(text);
    const amount = parts && payable(parts.price);
    const hidden = `<input type="hidden" name="CustomerRefNo" value="${escapeHtml(reference)}">`;
    const form = amount
      ? `<form method="post" action="/payquorvel/pay">
${hidden}
<label for="number">Card or mobile-money number</label>
<input id="number" name="number" inputmode="numeric" autocomplete="off" required>
${problem ? `<p id="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<p><button class="pay" type="submit">Pay</button>
<button type="submit" formaction="/payquorvel/cancel" formnovalidate>Cancel</button></p>
</form>`
      : '<p>This reference names no amount that can be paid.</p>';
    return page(
      'Card checkout',
      `<h1>Quorvel card checkout (sandbox)</h1>
${details([...(parts ? shown(parts) : []), ['Reference', text]])}
<p>Cards and Airtel Money are taken on this page.</p>
${form}`,
    );
  }

  /** The reference of a request (its query, or its form), as raw and as decoded text. */
  function readReference(raw: string | undefined) {
    const text = raw === undefined ? undefined : decodeReference(raw);
    return raw === undefined || text === undefined ? undefined : { raw, text };
  }

  const unreadable = page('Card checkout', '<h1>The payment reference cannot be read</h1>');
  const done = (outcome: 'paid' | 'cancelled', reference: string) =>
    `/payquorvel/done?outcome=${outcome}&CustomerRefNo=${encodeURIComponent(reference)}`;

  app.get('/payquorvel/', async (request, reply) => {
    const reference = readReference(rawQueryValue(request.url, 'CustomerRefNo'));
    if (!reference) return reply.code(400).send(unreadable);
    return checkoutPage(reference.raw, reference.text);
  });

  type FormBody = { Body: Record<string, string | undefined> | undefined };

  app.post<FormBody>('/payquorvel/pay', async (request, reply) => {
    const reference = readReference(request.body?.CustomerRefNo);
    const parts = reference && referenceParts(reference.text);
    const amount = parts && payable(parts.price);
    if (!reference || !parts || !amount) return reply.code(400).send(unreadable);
    if (!isPayingNumber(request.body?.number ?? '')) {
      const problem = 'Enter a card number or a mobile-money number such as 0991234567';
      return reply.code(400).send(checkoutPage(reference.raw, reference.text, problem));
    }
    state.bookLater({ customerId: parts.customerId, amount });
    // Answered with a page of its own, so that reloading it pays nothing twice.
    return reply.redirect(done('paid', reference.raw), 303);
  });

  app.post<FormBody>('/payquorvel/cancel', async (request, reply) => {
    const reference = readReference(request.body?.CustomerRefNo);
    if (!reference) return reply.code(400).send(unreadable);
    return reply.redirect(done('cancelled', reference.raw), 303);
  });

  app.get<{ Querystring: { outcome?: string } }>('/payquorvel/done', async (request, reply) => {
    const reference = readReference(rawQueryValue(request.url, 'CustomerRefNo'));
    const { outcome } = request.query;
    if (!reference || (outcome !== 'paid' && outcome !== 'cancelled')) {
      return reply.code(400).send(unreadable);
    }
    const parts = referenceParts(reference.text);
    const paid = outcome === 'paid';
    return page(
      paid ? 'Payment successful' : 'Payment cancelled',
      `<h1 id="outcome">${paid ? 'Payment successful' : 'Payment cancelled'}</h1>
${details(parts ? shown(parts).slice(1, 3) : [])}
<p>${paid ? 'Your payment is being added to your account.' : 'No money was taken.'}</p>
<p>You can close this page.</p>`,
    );
  });
};
