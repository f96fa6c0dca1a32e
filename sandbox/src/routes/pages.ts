import type { FastifyPluginAsync } from 'fastify';
import { details, page } from '../html.ts';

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

/** id:title:price:email, where only the title may hold colons of its own. */
function referenceParts(text: string): [string, string][] {
  const first = text.indexOf(':');
  const last = text.lastIndexOf(':');
  const beforeLast = text.lastIndexOf(':', last - 1);
  if (first < 0 || beforeLast <= first) return [];
  return [
    ['Customer ID', text.slice(0, first)],
    ['Plan', text.slice(first + 1, beforeLast)],
    ['Amount', text.slice(beforeLast + 1, last)],
    ['E-mail', text.slice(last + 1)],
  ];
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
export const pageRoutes: FastifyPluginAsync<{ appOrigins: string[] }> = async (
  app,
  { appOrigins },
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

  app.get('/payquorvel/', async (request, reply) => {
    const reference = rawQueryValue(request.url, 'CustomerRefNo');
    const text = reference === undefined ? undefined : decodeReference(reference);
    if (text === undefined) {
      return reply
        .code(400)
        .send(page('Card checkout', '<h1>The payment reference cannot be read</h1>'));
    }
    return page(
      'Card checkout',
      `<h1>Quorvel card checkout (sandbox)</h1>
${details([...referenceParts(text), ['Reference', text]])}
<p>Cards and Airtel Money are taken on this page.</p>`,
    );
  });
};
