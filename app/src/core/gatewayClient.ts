import type { SignInAnswer } from 'contract';

import { isErrorAnswer, isSignInAnswer } from './answerChecks';
import { settings } from './settings';
import { deviceTokenStore, tokenStore } from './persisted/secrets';

/** Why a gateway call gave no usable answer. */
export type Problem =
  | 'unauthorized' // 401: wrong sign-in, or the session is gone
  | 'not-found' // 404
  | 'rejected' // 502 payment_rejected: the payments interface refused this attempt
  | 'rate-limited' // 429
  | 'unavailable' // 502/503 other than a rejection: an outside service failed
  | 'bad-request' // other 4xx
  | 'server' // other 5xx
  | 'cannot-connect' // no connection: the request never reached the gateway
  | 'timeout' // no answer within REQUEST_TIMEOUT_MS
  | 'bad-data'; // an answer that is not JSON, or not shaped as the contract says

export interface ApiProblem {
  ok: false;
  problem: Problem;
  status?: number;
  message: string;
  /** With 'rate-limited': how long the gateway asks us to wait, from its Retry-After. */
  retryAfterSeconds?: number;
}

export type ApiResult<T> = { ok: true; status: number; data: T } | ApiProblem;

export type { Customer, PaymentOutcomeAnswer as PaymentOutcome, PaymentState } from 'contract';

/** Whether an answer's data is what the contract says it is. */
export type AnswerCheck<T> = (value: unknown) => value is T;

export function problemFor(status: number, errorCode: unknown): Problem {
  if (status === 401) return 'unauthorized';
  if (status === 404) return 'not-found';
  if (status === 429) return 'rate-limited';
  if (status === 502 && errorCode === 'payment_rejected') return 'rejected';
  if (status === 502 || status === 503) return 'unavailable';
  if (status >= 400 && status < 500) return 'bad-request';
  return 'server';
}

type Fetch = typeof fetch;

interface Call {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: unknown;
  auth?: boolean;
  /** Sent instead of the stored token (a session that was never stored). */
  token?: string;
  /** Statuses whose JSON body is handed to the caller as data. */
  accept?: (status: number) => boolean;
  /** The contract's shape of that data; without it the data is the caller's to read. */
  check?: AnswerCheck<unknown>;
  /** Adds the stored device token to the body. */
  device?: boolean;
}

/** Longest wait for one gateway call, body included. */
export const REQUEST_TIMEOUT_MS = 30_000;

const is2xx = (status: number) => status >= 200 && status < 300;

/** The app's only way out: our own gateway. Never throws; every outcome is a result. */
export class GatewayClient {
  private onUnauthorized: () => void = () => {};

  constructor(
    private readonly baseUrl: () => string = () => settings().gatewayUrl,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly tokens: Pick<typeof tokenStore, 'get'> = tokenStore,
    private readonly devices: Pick<typeof deviceTokenStore, 'get'> = deviceTokenStore,
  ) {}

  /** Called when a customer call answers 401: the session has ended on the server. */
  setUnauthorizedHandler(handler: () => void): void {
    this.onUnauthorized = handler;
  }

  /**
   * Carries the device token of an earlier sign-in when one is stored, so that a stranger's
   * failed guesses elsewhere never hold this device back.
   */
  createSession(email: string, password: string) {
    return this.call<SignInAnswer>({
      method: 'POST',
      path: '/v1/session',
      body: { email, password },
      device: true,
      check: isSignInAnswer,
    });
  }

  /** Revokes the stored session, or the given one when it never reached the store. */
  deleteSession(token?: string) {
    return this.call<null>({ method: 'DELETE', path: '/v1/session', auth: true, token });
  }

  /**
   * Any status with a JSON body is an answer here; the caller looks at the status. Carries the
   * stored device token, so that nobody else's requests for the address hold this device back.
   */
  passwordReset(email: string) {
    return this.call<unknown>({
      method: 'POST',
      path: '/v1/password-reset',
      body: { email },
      device: true,
      accept: (status) => status !== 429 && status !== 502 && status !== 503,
    });
  }

  /**
   * A call of the signed-in customer, its answer checked against the contract. A 401 means the
   * session has ended on the server.
   */
  async signedIn<T>(
    method: 'GET' | 'POST',
    path: string,
    check: AnswerCheck<T>,
    body?: unknown,
  ): Promise<ApiResult<T>> {
    const result = await this.call<T>({ method, path, body, auth: true, check });
    if (!result.ok && result.problem === 'unauthorized') this.onUnauthorized();
    return result;
  }

  private async call<T>(call: Call): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (call.body !== undefined) headers['Content-Type'] = 'application/json';
    if (call.auth) {
      let token: string | null | undefined = call.token;
      try {
        token ??= await this.tokens.get();
      } catch {
        // A locked phone's keychain, say: the session is still there, only out of reach now.
        return { ok: false, problem: 'unavailable', message: 'the stored session is not readable' };
      }
      if (!token) return { ok: false, problem: 'unauthorized', message: 'not signed in' };
      headers.Authorization = `Bearer ${token}`;
    }
    let sent = call.body;
    if (call.device) {
      const deviceToken = await this.devices.get().catch(() => null);
      if (deviceToken) sent = { ...(sent as object), deviceToken };
    }

    // A slow network must not keep a spinner up for ever; the gateway's own outside calls
    // time out well before this.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    let status: number;
    let raw: string;
    let retryAfter: string | null = null;
    try {
      const response = await this.fetchFn(`${this.baseUrl()}${call.path}`, {
        method: call.method,
        headers,
        body: sent === undefined ? undefined : JSON.stringify(sent),
        signal: abort.signal,
      });
      status = response.status;
      retryAfter = response.headers.get('retry-after');
      raw = await response.text();
    } catch (error) {
      if (abort.signal.aborted) {
        return { ok: false, problem: 'timeout', message: 'the gateway did not answer in time' };
      }
      return { ok: false, problem: 'cannot-connect', message: errorText(error) };
    } finally {
      clearTimeout(timer);
    }

    if (status === 204) return { ok: true, status, data: null as T };
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch (error) {
      return { ok: false, problem: 'bad-data', status, message: errorText(error) };
    }
    if ((call.accept ?? is2xx)(status)) {
      if (call.check && !call.check(body)) {
        return {
          ok: false,
          problem: 'bad-data',
          status,
          message: `${call.path}: an answer not as agreed`,
        };
      }
      return { ok: true, status, data: body as T };
    }
    const error = isErrorAnswer(body) ? body : undefined;
    const problem = problemFor(status, error?.error);
    const result: ApiProblem = {
      ok: false,
      problem,
      status,
      message: error?.message ?? `status ${status}`,
    };
    const wait = problem === 'rate-limited' ? retryAfterSeconds(retryAfter) : undefined;
    if (wait !== undefined) result.retryAfterSeconds = wait;
    return result;
  }
}

/** Retry-After as seconds: either a whole number of seconds or an HTTP date. */
export function retryAfterSeconds(
  header: string | null,
  now: number = Date.now(),
): number | undefined {
  if (!header) return undefined;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value);
  const date = Date.parse(value);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, Math.ceil((date - now) / 1000));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const gateway = new GatewayClient();
