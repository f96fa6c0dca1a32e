import type { FairUsage, HomeAnswer } from 'contract';

import { customerGateway as appGateway, type CustomerGateway } from '../customerGateway';
import { errorText, type Problem } from '../gatewayClient';
import { log } from '../log';
import { shareOf, wholePercent } from '../percent';
import { useServiceChoice } from './serviceChoice';
import {
  dataOf,
  readAnew,
  serverData as appServerData,
  useLoaded,
  type ServerData,
} from '../serverData';

/** The description shown while no active service is known; the card words it itself. */
export const NO_ACTIVE_BUNDLE = 'No Active Bundle';

/** What the home card and the usage tab show, from the same home answer. */
export interface HomeFigures {
  bundleDescription: string;
  /** The latest services answer listed no active service: the card offers the plans. */
  noActiveBundle: boolean;
  balance: string;
  usedLabelTitle: string;
  remainsText: string;
  usedText: string;
  allText: string;
  usedFraction: number;
  usedPercent: number;
  bonusAllText: string;
  bonusUsedText: string;
  bonusUsedLabelTitle: string;
  bonusRemainsText: string;
  bonusUsedFraction: number;
  bonusUsedPercent: number;
  /** When an answer last came in whole, in milliseconds since the epoch. */
  loadedAt?: number;
  /** Why the latest answer was not whole: a part failed or could not be read. */
  failure?: Problem;
  /** The active services in billing order, each with its own last-known counters. */
  services?: ServiceFigures[];
}

/** The figures that are one service's own. */
export type Counters = Pick<
  HomeFigures,
  | 'usedLabelTitle'
  | 'remainsText'
  | 'usedText'
  | 'allText'
  | 'usedFraction'
  | 'usedPercent'
  | 'bonusAllText'
  | 'bonusUsedText'
  | 'bonusUsedLabelTitle'
  | 'bonusRemainsText'
  | 'bonusUsedFraction'
  | 'bonusUsedPercent'
>;

export interface ServiceFigures {
  id: string;
  description: string;
  /** Absent until its counters were first read. */
  counters?: Counters;
}

const INITIAL_COUNTERS: Counters = {
  usedLabelTitle: '0 b',
  remainsText: '0 b',
  usedText: '0 b',
  allText: '0 b',
  usedFraction: 0,
  usedPercent: 0,
  bonusAllText: '0 b',
  bonusUsedText: '0 b',
  bonusUsedLabelTitle: '0 b',
  bonusRemainsText: '0 b',
  bonusUsedFraction: 0,
  bonusUsedPercent: 0,
};

export const INITIAL_FIGURES: HomeFigures = {
  bundleDescription: NO_ACTIVE_BUNDLE,
  noActiveBundle: false,
  balance: '0 MWK',
  ...INITIAL_COUNTERS,
};

export const HOME_KEY = ['home'] as const;

/** The account's figures with one service's plan and counters in place of the last one's. */
export function figuresOf(figures: HomeFigures, service: ServiceFigures): HomeFigures {
  return {
    ...figures,
    ...(service.counters ?? INITIAL_COUNTERS),
    bundleDescription: service.description,
  };
}

/** A part of the home answer that the gateway could not read upstream. */
class PartFailed extends Error {}

/** One console line per failed step: the error's text followed directly by its marker. */
function logFailure(error: unknown, step: string): void {
  log.info(`${errorText(error)} this is an error ${step}`);
}

/** The figures one service's counters give. */
function countersOf(counters: FairUsage): Counters {
  return {
    usedLabelTitle: counters.used_label_title,
    remainsText: counters.remains_text,
    usedText: counters.used_text,
    allText: counters.all_text,
    usedFraction: shareOf(counters.used_percent),
    usedPercent: wholePercent(counters.used_percent),
    bonusAllText: counters.bonus_all_text,
    bonusUsedText: counters.bonus_used_text,
    bonusUsedLabelTitle: counters.bonus_used_label_title,
    bonusRemainsText: counters.bonus_remains_text,
    bonusUsedFraction: shareOf(counters.bonus_used_percent),
    bonusUsedPercent: wholePercent(counters.bonus_used_percent),
  };
}

/**
 * The figures after one home answer, from the ones shown before it. Nothing is reset: each step
 * that succeeds overwrites only what it reads, and a failed step leaves the rest as it was. The
 * services come first; every active one gives the description and its counters (the last one
 * wins). The balance is taken only when a counters part was read, or when no service is active;
 * an answer without it (asked for without) leaves it as it was. Each active service also keeps
 * its own counters, so that a service whose part failed shows what it showed before.
 */
export function readHome(home: HomeAnswer, before: HomeFigures, now: number): HomeFigures {
  const figures: HomeFigures = { ...before, failure: undefined };
  const failures: Problem[] = [];
  const failed = (error: unknown, step: string) => {
    logFailure(error, step);
    failures.push(error instanceof PartFailed ? 'unavailable' : 'bad-data');
  };

  const kept = before.services ?? [];
  const active: (string | number)[] = [];
  const listed: ServiceFigures[] = [];
  try {
    // Only an active service's id and description are read, so only theirs must be readable.
    for (const { id, status, description } of home.internetServices) {
      if (status !== 'active') continue;
      if (typeof id !== 'string' && typeof id !== 'number')
        throw new TypeError('"id" is not readable');
      active.push(id);
      if (typeof description !== 'string') throw new TypeError('"description" is not a text');
      figures.bundleDescription = description;
      const counters = kept.find((service) => service.id === String(id))?.counters;
      listed.push({ id: String(id), description, ...(counters && { counters }) });
    }
    figures.noActiveBundle = active.length === 0;
    figures.services = listed;
  } catch (error) {
    failed(error, 'getCardDetails');
    figures.services = kept.map((service) => ({ ...service }));
  }

  let countersRead = false;
  for (const id of active) {
    const part = home.fup[String(id)];
    if (part && 'data' in part) {
      const counters = countersOf(part.data);
      Object.assign(figures, counters);
      const service = figures.services.find((entry) => entry.id === String(id));
      if (service) service.counters = counters;
      countersRead = true;
    } else {
      failed(new PartFailed(part?.message ?? 'no counters in the answer'), 'getFUPData');
    }
  }

  const { billingInfo } = home;
  if (billingInfo && (countersRead || (figures.noActiveBundle && !failures.length))) {
    if ('data' in billingInfo) figures.balance = billingInfo.data.deposit;
    else failed(new PartFailed(billingInfo.message), 'getCustomerBalance');
  }

  if (failures.length) figures.failure = failures[0];
  else figures.loadedAt = now;
  return figures;
}

export interface HomeParts {
  data: ServerData;
  api: Pick<CustomerGateway, 'home'>;
  now: () => number;
}

const appParts: HomeParts = {
  data: appServerData,
  api: appGateway,
  now: Date.now,
};

/**
 * Asks for the home answer and puts its figures in the cache, over the ones held (restored from
 * the device after a restart). A failed call leaves them as they were, with the failure beside.
 */
export async function readHomeAnew(
  { withBalance }: { withBalance: boolean },
  { data, api, now }: HomeParts = appParts,
): Promise<void> {
  await readAnew(data, HOME_KEY, async () => {
    const result = await api.home({ withBalance });
    await data.restored;
    const before = data.client.getQueryData<HomeFigures>(HOME_KEY) ?? INITIAL_FIGURES;
    try {
      return readHome(dataOf(result), before, now());
    } catch (error) {
      logFailure(error, 'getCardDetails');
      throw error;
    }
  });
}

/** How long ago the figures held last came in whole; undefined when none ever did. */
export function homeAge({ data, now }: HomeParts = appParts): number | undefined {
  const loadedAt = data.client.getQueryData<HomeFigures>(HOME_KEY)?.loadedAt;
  return loadedAt === undefined ? undefined : now() - loadedAt;
}

/** The figures to draw, the initial ones until an answer (or the device's copy) is there. */
export function useHomeFigures(data: ServerData = appServerData) {
  const loaded = useLoaded<HomeFigures>(HOME_KEY, data);
  const all = loaded.data ?? INITIAL_FIGURES;
  const failure = loaded.failure ?? all.failure;
  const choice = useServiceChoice(all.services ?? []);
  return {
    loading: loaded.loading,
    figures: choice.chosen ? figuresOf(all, choice.chosen) : all,
    /** With two or more active services: one entry each, in billing order; else none. */
    services: choice.services,
    chosenId: choice.chosen?.id,
    choose: choice.choose,
    failure,
    /** Nothing to show: no answer whole here and none kept on the device. */
    couldNotLoad: failure !== undefined && all.loadedAt === undefined,
  };
}
