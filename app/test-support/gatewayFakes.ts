import type { ApiResult } from '../src/core/gatewayClient';

/**
 * Gateway answers for controller tests, of any answer's type: what a test hands over is what it
 * means the gateway to have said, shaped as the contract or not.
 */
export const ok = (data: unknown) => ({ ok: true, status: 200, data }) as ApiResult<never>;

export const failed = (message: string): ApiResult<never> => ({
  ok: false,
  problem: 'unavailable',
  status: 502,
  message,
});

/** Lets every answer already given reach the controller. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
