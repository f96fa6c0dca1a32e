import type { ApiResult } from '../src/core/gatewayClient';

/** Gateway answers for controller tests. */
export const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, status: 200, data });

export const failed = (message: string): ApiResult<unknown> => ({
  ok: false,
  problem: 'unavailable',
  status: 502,
  message,
});

/** Lets every answer already given reach the controller. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
