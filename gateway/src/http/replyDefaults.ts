import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { Settings } from '../config/settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** When this request's time is up, on the monotonic clock. */
    deadline: number;
  }
}

// The headers a JSON API needs: nothing it answers is a page to render or to frame, nor a file
// to guess the type of; HTTPS only. Those that only pages need are left out. Built once:
// @fastify/helmet builds the middleware again on every request.
const apiHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
});

/**
 * The headers helmet sets, read once from a stand-in response, with `Cache-Control: no-store`
 * (no reply carrying a token or customer data is kept by a cache). Given to each reply as one
 * object: a header set on the raw response makes Node check every other header once more.
 */
function fixedHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  const standIn = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let done = false;
  apiHeaders({} as IncomingMessage, standIn as unknown as ServerResponse, () => (done = true));
  if (!done || Object.keys(headers).length < 4) {
    throw new Error('helmet did not set its headers at once');
  }
  return headers;
}

/** Every request's deadline, and the headers every reply carries. */
export const replyDefaultsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    // Every outside call a request makes shares one deadline: handlers pass it on to the clients.
    app.decorateRequest('deadline', 0);
    const headers = fixedHeaders();
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headers);
      request.deadline = performance.now() + settings.requestDeadlineMs;
      done();
    });
  },
  { name: 'reply-defaults' },
);
