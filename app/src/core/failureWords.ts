import type { ApiProblem } from './gatewayClient';
import { clockTime, dayAndMonth } from './i18n/dates';
import { t } from './i18n/language';
import { linkState } from './linkState';

/** What the customer is told about a failed call: three kinds, in our own words. */
export type FailureKind = 'offline' | 'rate-limited' | 'unavailable';

export interface FailureWords {
  title: string;
  message: string;
}

type Failure = Pick<ApiProblem, 'problem' | 'retryAfterSeconds'>;

/**
 * A call's problem, as the customer should understand it: a gateway out of reach is "no
 * connection" only while the device itself is offline; online, the service does not answer.
 */
export function failureKind(
  { problem }: Pick<ApiProblem, 'problem'>,
  online: boolean = linkState.isOnline(),
): FailureKind {
  if (problem === 'cannot-connect' || problem === 'timeout')
    return online ? 'unavailable' : 'offline';
  if (problem === 'rate-limited') return 'rate-limited';
  return 'unavailable';
}

/** The notice for a failed call; never the error's own text. */
export function failureWords(failure: Failure): FailureWords {
  return wordsFor(failureKind(failure), failure.retryAfterSeconds);
}

/** The words for a kind of failure; a wait is told in minutes when it is known. */
export function wordsFor(kind: FailureKind, retryAfterSeconds?: number): FailureWords {
  switch (kind) {
    case 'offline':
      return { title: t('failure.offlineTitle'), message: t('failure.offlineMessage') };
    case 'rate-limited':
      return { title: t('failure.tooManyTitle'), message: waitMessage(retryAfterSeconds) };
    case 'unavailable':
      return serviceUnavailable();
  }
}

export function serviceUnavailable(): FailureWords {
  return { title: t('failure.unavailableTitle'), message: t('failure.unavailableMessage') };
}

/** The same words as one sentence pair, for a notice whose title is fixed. */
export function failureSentence(failure: Failure): string {
  const { title, message } = failureWords(failure);
  return t('failure.sentence', { title, message });
}

function waitMessage(seconds: number | undefined): string {
  if (seconds === undefined) return t('failure.waitAFew');
  return t('failure.waitMinutes', { count: Math.max(1, Math.ceil(seconds / 60)) });
}

/** A failed call carried as an error, so a step's one catch can still tell the kind. */
export class GatewayFailure extends Error {
  constructor(readonly failure: ApiProblem) {
    super(failure.message);
  }
}

/** The kind of whatever stopped a step: a failed call, or a reply we could not read. */
export function kindOf(error: unknown): FailureKind {
  return error instanceof GatewayFailure ? failureKind(error.failure) : 'unavailable';
}

/**
 * The quiet line under figures that could not be refreshed: why, and when they loaded
 * ("Offline · updated 10:42"; the day is added when it was not today).
 */
export function updatedLine(kind: FailureKind, loadedAt: number, now: number = Date.now()): string {
  const why = kind === 'offline' ? t('failure.offline') : t('failure.unavailableTitle');
  const at = new Date(loadedAt);
  const today = new Date(now).toDateString() === at.toDateString();
  const when = today ? clockTime(at) : `${dayAndMonth(at)} ${clockTime(at)}`;
  return t('failure.updated', { why, when });
}
