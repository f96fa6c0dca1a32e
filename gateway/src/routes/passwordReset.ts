import { setTimeout as sleep } from 'node:timers/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { passwordResetSchema } from 'contract';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { searchAddress } from '../auth/signIn.ts';
import {
  clientKey,
  clientLimits,
  FailureBudgets,
  limitAttempts,
  perClient,
  resetBudgets,
  resetsSentKey,
  resetWindowMs,
} from '../limits/rateLimits.ts';
import type { ResetOutcome } from '../monitoring/metrics.ts';
import { audit, maskAddress } from '../monitoring/audit.ts';
import type { Settings } from '../config/settings.ts';

// One answer for every address: whether the billing system knew it stays unsaid.
const accepted = { message: 'If this address has an account, a reset e-mail is on its way' };

type Sent = { status: number } | { error: unknown };

/**
 * The reset request, passed to the billing system. Every request is answered `resetAnswerMs`
 * after it came, with the one answer above, however long the billing system takes: its call
 * goes on after the answer when it must, and what it says then is logged and counted. Only a
 * fault known by then is answered (502). Past the address's hourly cap of e-mails nothing is
 * sent, and the answer is the same; a request with a device token of the address is sent all
 * the same (its device's own count holds it).
 */
export const passwordResetRoutes: FastifyPluginAsync<{
  settings: Settings;
  now: () => number;
}> = async (instance, { settings, now }) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { rateLimited, resets } = app.metrics;
  const budgets = new FailureBudgets(app.store.limits, now, resetWindowMs);
  // Calls still running after their answer; a closing gateway lets them end.
  const unfinished = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(unfinished);
  });

  const outcomeOf = (sent: Sent, log: FastifyBaseLogger): ResetOutcome => {
    if ('error' in sent) {
      log.warn({ err: sent.error }, 'A reset request could not be passed on');
      return 'failed';
    }
    if (sent.status < 400) return 'sent';
    log.warn({ status: sent.status }, 'The billing system refused a reset request');
    return 'refused';
  };

  app.post(
    '/password-reset',
    {
      schema: passwordResetSchema,
      onRequest: limitAttempts(app, perClient('reset_client', clientLimits.reset)),
    },
    async (request, reply) => {
      const floor = untilElapsed(reply, settings.resetAnswerMs);
      const { email, deviceToken } = request.body;
      const address = searchAddress(email);
      const device = await app.devices.recognise(deviceToken, address);
      await budgets.count(resetBudgets(address, clientKey(request.ip), device), (limits) => {
        for (const limit of limits) rateLimited.inc({ limit });
      });
      audit(request, 'reset.requested', { email: maskAddress(address) });

      // A device of the address is held by its own count alone, not by the address's cap.
      const { count } = await app.store.limits.hit(resetsSentKey(address), resetWindowMs, now());
      if (!device && count > settings.resetEmailsPerAddress) {
        resets.inc({ outcome: 'capped' });
        request.log.info('Reset e-mail not sent: the address has had its share this hour');
        await floor;
        return reply.code(201).send(accepted);
      }

      let settled: Sent | undefined;
      const sending = app.billing.requestPasswordReset(email, request.deadline).then(
        (status) => (settled = { status }),
        (error: unknown) => (settled = { error }),
      );
      await floor;
      const known = settled as Sent | undefined;
      if (known && 'error' in known) {
        resets.inc({ outcome: 'failed' });
        throw known.error;
      }
      if (known) {
        resets.inc({ outcome: outcomeOf(known, request.log) });
      } else {
        const finishing = sending.then((sent) =>
          resets.inc({ outcome: outcomeOf(sent, request.log) }),
        );
        unfinished.add(finishing);
        void finishing.finally(() => unfinished.delete(finishing));
      }
      return reply.code(201).send(accepted);
    },
  );
};

/**
 * Waits until the reply is `ms` old. A timer may fire before its time (it counts from the loop's
 * clock, read once a turn), so it is waited on again until the moment has come.
 */
async function untilElapsed(reply: { elapsedTime: number }, ms: number): Promise<void> {
  const end = performance.now() + ms - reply.elapsedTime;
  for (let left = end - performance.now(); left > 0; left = end - performance.now()) {
    await sleep(Math.ceil(left));
  }
}
