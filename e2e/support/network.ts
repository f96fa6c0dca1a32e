import type { Page, Request } from 'playwright-core';

import { config } from './config.ts';
import type { Sandbox } from './sandbox.ts';

const DEADLINE_MS = 15_000;

/**
 * Follows the page's calls to the gateway, so that a journey can wait until none is on its way
 * (an event, not a pause) before it counts what reached the sandbox.
 */
export function followGatewayCalls(page: Page) {
  const open = new Set<Request>();
  const waiters = new Set<() => void>();
  const settle = (request: Request) => {
    open.delete(request);
    if (open.size === 0) waiters.forEach((wake) => wake());
  };
  page.on('request', (request) => {
    if (request.url().startsWith(config.gatewayUrl)) open.add(request);
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);

  const idle = () =>
    new Promise<void>((resolve, reject) => {
      if (open.size === 0) return resolve();
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`gateway calls still open after ${DEADLINE_MS} ms`));
      }, DEADLINE_MS);
      const wake = () => {
        clearTimeout(timer);
        waiters.delete(wake);
        resolve();
      };
      waiters.add(wake);
    });

  return {
    idle,
    /**
     * Waits until the sandbox has logged `count` requests matching `pattern` and the page has no
     * gateway call open, then answers the whole log.
     */
    async settled(sandbox: Sandbox, pattern: RegExp, count: number) {
      const deadline = Date.now() + DEADLINE_MS;
      while ((await sandbox.requestsTo(pattern)).length < count) {
        if (Date.now() > deadline) {
          throw new Error(`fewer than ${count} requests to ${pattern} after ${DEADLINE_MS} ms`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await idle();
      return sandbox.requests();
    },
  };
}
