import type { FastifyReply } from 'fastify';
import type { Json, JsonObject, Operation } from './fixture.ts';
import type { SandboxState } from './state.ts';

const asObject = (body: Json): JsonObject =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};

/** How each operation's answer is spoiled by the "wrongType" fault. */
const wrongTypes: Record<Operation, (body: Json) => Json> = {
  customerList: (body) => ({ customers: body }),
  customer: (body) => ({ ...asObject(body), password: 12345678 }),
  internetServices: (body) => ({ services: body }),
  fup: (body) => ({ ...asObject(body), used_percent: String(asObject(body).used_percent) }),
  billingInfo: (body) => ({ ...asObject(body), deposit: 12500 }),
  payments: (body) => ({ payments: body }),
  resetPassword: (body) => [body],
  createPayment: (body) => ({ ...asObject(body), data: { link: 42 } }),
};

export const billingError = (code: number, message: string): Json => ({ error: { message, code } });
export const paymentError = (message: string): Json => ({ status: 'error', message, data: null });

const internalError = (operation: Operation): Json =>
  operation === 'createPayment'
    ? paymentError('Internal server error')
    : billingError(500, 'Internal Server Error');

// Serialised here so that every JSON value, a bare string too, goes out as JSON.
const sendJson = (reply: FastifyReply, status: number, body: Json) =>
  reply.code(status).type('application/json').send(JSON.stringify(body));

/** Sends an operation's answer, or the fault set on that operation instead. */
export function answerWith(state: SandboxState) {
  return (reply: FastifyReply, operation: Operation, status: number, body: Json) => {
    switch (state.takeFault(operation)) {
      case 'status500':
        return sendJson(reply, 500, internalError(operation));
      case 'notJson':
        return reply.code(status).type('text/html').send('<html><body>Bad Gateway</body></html>');
      case 'wrongType':
        return sendJson(reply, status, wrongTypes[operation](body));
      case 'hang':
        // Never answered; the connection is dropped when the sandbox closes.
        return new Promise<never>(() => {});
      default:
        return sendJson(reply, status, body);
    }
  };
}

export type Answer = ReturnType<typeof answerWith>;
