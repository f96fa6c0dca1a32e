import {
  gateway,
  isRecord,
  problemFor,
  type ApiResult,
  type GatewayClient,
} from '../../core/gatewayClient';

type HomeClient = Pick<GatewayClient, 'home' | 'fup' | 'billingInfo'>;

export type CardClient = Pick<GatewayClient, 'internetServices' | 'fup' | 'billingInfo'>;

const badData = (message: string): ApiResult<unknown> => ({
  ok: false,
  problem: 'bad-data',
  status: 200,
  message,
});

/** One part of the home answer as the answer of a call of its own. */
function partResult(part: unknown, name: string): ApiResult<unknown> {
  if (!isRecord(part)) return badData(`the home answer has no ${name}`);
  if ('data' in part) return { ok: true, status: 200, data: part.data };
  return {
    ok: false,
    problem: problemFor(502, part.error),
    status: 502,
    message: typeof part.message === 'string' ? part.message : `${name} unavailable`,
  };
}

/**
 * The card's three reads from one gateway call. Asking for the services fetches the whole home
 * summary; the counters and balance that the card asks for next are read from that answer
 * instead of going out again. So the card keeps its steps and their order, and a link with long
 * round trips pays one instead of three (plus their CORS preflights on the web). A read that the
 * answer does not hold goes out on its own, as before.
 */
export class HomeSummary implements CardClient {
  private latest: Promise<ApiResult<unknown>> | undefined;

  constructor(private readonly client: HomeClient = gateway) {}

  async internetServices(): Promise<ApiResult<unknown>> {
    const answer = this.client.home();
    this.latest = answer;
    const reply = await answer;
    if (!reply.ok) return reply;
    if (!isRecord(reply.data) || !('internetServices' in reply.data)) {
      return badData('the home answer has no services');
    }
    return { ok: true, status: reply.status, data: reply.data.internetServices };
  }

  async fup(serviceId: string | number): Promise<ApiResult<unknown>> {
    const held = await this.held();
    const parts = held && isRecord(held.fup) ? held.fup : undefined;
    const key = String(serviceId);
    if (!parts || !(key in parts)) return this.client.fup(serviceId);
    return partResult(parts[key], 'counters');
  }

  async billingInfo(): Promise<ApiResult<unknown>> {
    const held = await this.held();
    if (!held || !('billingInfo' in held)) return this.client.billingInfo();
    return partResult(held.billingInfo, 'balance');
  }

  private async held(): Promise<Record<string, unknown> | undefined> {
    const reply = await this.latest;
    return reply?.ok && isRecord(reply.data) ? reply.data : undefined;
  }
}
