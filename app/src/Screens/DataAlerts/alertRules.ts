import { nextOperatorHour, operatorTime } from '../../core/operatorTime';
import { dataLevel, NEARLY_USED_PERCENT, USED_UP_PERCENT } from './dataLevel';

/** One service's main allowance, as the last check saw it. */
export interface ServiceUsage {
  serviceId: string;
  /** "used_percent" as the billing system gives it. */
  usedPercent: number;
  /** The card's whole-number figure. */
  shownPercent: number;
  /** The service's label, when the account has several. */
  name?: string;
}

/** The highest threshold announced since the service was last below it. */
export type Announced = 0 | typeof NEARLY_USED_PERCENT | typeof USED_UP_PERCENT;

export interface Mark {
  announced: Announced;
  /** When its announcement is due, while it waits for the end of the quiet hours. */
  dueAt?: number;
}

export type Marks = Record<string, Mark>;

export interface Alert {
  serviceId: string;
  threshold: Exclude<Announced, 0>;
  shownPercent: number;
  name?: string;
  /** Now, or the end of the quiet hours. */
  at: number;
}

export interface AlertPlan {
  marks: Marks;
  /** To show or schedule; one per service, replacing any that waits. */
  show: Alert[];
  /** Services whose waiting announcement is no longer true. */
  cancel: string[];
}

/** No notification between these operator hours; one due meanwhile waits for the end. */
export const QUIET_FROM_HOUR = 21;
export const QUIET_UNTIL_HOUR = 7;

const THRESHOLD: Record<ReturnType<typeof dataLevel>, Announced> = {
  plenty: 0,
  nearlyUsed: NEARLY_USED_PERCENT,
  usedUp: USED_UP_PERCENT,
};

function whenAllowed(now: number): number {
  const { hour } = operatorTime(now);
  const quiet = hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
  return quiet ? nextOperatorHour(now, QUIET_UNTIL_HOUR) : now;
}

/**
 * What one check announces. A service announces a threshold once when it crosses it going up
 * (straight to 100 % announces only that); below 80 % it can cross again. Nothing is
 * announced while alerts are off, and crossings seen meanwhile are not announced later.
 */
export function planAlerts(
  usages: readonly ServiceUsage[],
  previous: Marks,
  { enabled, now }: { enabled: boolean; now: number },
): AlertPlan {
  const marks: Marks = {};
  const show: Alert[] = [];
  const cancel: string[] = [];
  const waiting = (mark: Mark | undefined) => mark?.dueAt !== undefined && mark.dueAt > now;

  for (const { serviceId, usedPercent, shownPercent, name } of usages) {
    const named = name === undefined ? {} : { name };
    const before = previous[serviceId];
    const threshold = THRESHOLD[dataLevel(usedPercent)];
    const announced = before?.announced ?? 0;
    if (threshold === 0 || !enabled) {
      if (waiting(before)) cancel.push(serviceId);
      marks[serviceId] = { announced: threshold };
    } else if (threshold > announced) {
      const at = whenAllowed(now);
      show.push({ serviceId, threshold, shownPercent, ...named, at });
      marks[serviceId] = at > now ? { announced: threshold, dueAt: at } : { announced: threshold };
    } else if (waiting(before)) {
      // Still waiting for the morning: it says what is true now when its turn comes.
      show.push({ serviceId, threshold, shownPercent, ...named, at: before!.dueAt! });
      marks[serviceId] = { announced: threshold, dueAt: before!.dueAt };
    } else {
      marks[serviceId] = { announced: threshold };
    }
  }
  // A service no longer listed (ended, replaced) takes its waiting announcement with it.
  for (const serviceId of Object.keys(previous)) {
    if (!(serviceId in marks) && waiting(previous[serviceId])) cancel.push(serviceId);
  }
  return { marks, show, cancel };
}
