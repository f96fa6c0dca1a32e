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
const noError = () => {};
// No reply carrying a token or customer data is kept by a cache.
const noStore = { 'cache-control': 'no-store' };

/** Every request's deadline, and the headers every reply carries. */
export const replyDefaultsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    // Every outside call a request makes shares one deadline: handlers pass it on to the clients.
    app.decorateRequest('deadline', 0);
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(noStore);
      apiHeaders(request.raw, reply.raw, noError);
      request.deadline = performance.now() + settings.requestDeadlineMs;
      done();
    });
  },
  { name: 'reply-defaults' },
);
