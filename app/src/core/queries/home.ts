import {
  errorText,
  gateway as appGateway,
  isRecord,
  type GatewayClient,
  type Problem,
} from '../gatewayClient';
import { asArray, asObject, text } from '../json';
import { shareOf, wholePercent } from '../percent';
import { sessionStore as appSessionStore, type SessionStore } from '../sessionStore';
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
}

export const INITIAL_FIGURES: HomeFigures = {
  bundleDescription: NO_ACTIVE_BUNDLE,
  noActiveBundle: false,
  balance: '0 MWK',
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

export const HOME_KEY = ['home'] as const;

type Counters = Record<string, unknown>;
type CounterField = Exclude<
  keyof HomeFigures,
  'bundleDescription' | 'noActiveBundle' | 'balance' | 'loadedAt' | 'failure'
>;

/** The counters in the order they are taken: a bad field leaves it and those after it. */
const COUNTERS: [CounterField, (counters: Counters) => string | number][] = [
  ['usedLabelTitle', (c) => text(c, 'used_label_title')],
  ['remainsText', (c) => text(c, 'remains_text')],
  ['usedText', (c) => text(c, 'used_text')],
  ['allText', (c) => text(c, 'all_text')],
  ['usedFraction', (c) => shareOf(c.used_percent)],
  ['usedPercent', (c) => wholePercent(c.used_percent)],
  ['bonusAllText', (c) => text(c, 'bonus_all_text')],
  ['bonusUsedText', (c) => text(c, 'bonus_used_text')],
  ['bonusUsedLabelTitle', (c) => text(c, 'bonus_used_label_title')],
  ['bonusRemainsText', (c) => text(c, 'bonus_remains_text')],
  ['bonusUsedFraction', (c) => shareOf(c.bonus_used_percent)],
  ['bonusUsedPercent', (c) => wholePercent(c.bonus_used_percent)],
];

/** One part of the home answer: the billing answer, or the gateway's word on why there is none. */
function partData(part: unknown): unknown {
  const read = asObject(part);
  if ('data' in read) return read.data;
  throw new PartFailed(typeof read.message === 'string' ? read.message : 'unavailable');
}

class PartFailed extends Error {}

/** One console line per failed step: the error's text followed directly by its marker. */
function logFailure(error: unknown, step: string): void {
  console.log(`${errorText(error)} this is an error ${step}`);
}

export interface HomeReading {
  figures: HomeFigures;
  /** The last active service in the list, whose counters the figures hold. */
  serviceId?: string | number;
}

/**
 * The figures after one home answer, from the ones shown before it. Nothing is reset: each step
 * that succeeds overwrites only what it reads, and a failed step leaves the rest as it was. The
 * services come first; every active one gives the description and its counters (the last one
 * wins). The balance is taken only when a counters part was read, or when no service is active;
 * an answer without it (asked for without) leaves it as it was.
 */
export function readHome(answer: unknown, before: HomeFigures, now: number): HomeReading {
  const home = asObject(answer);
  const services = asArray(home.internetServices);
  const figures: HomeFigures = { ...before, failure: undefined };
  const failures: Problem[] = [];
  const failed = (error: unknown, step: string) => {
    logFailure(error, step);
    failures.push(error instanceof PartFailed ? 'unavailable' : 'bad-data');
  };

  const active: (string | number)[] = [];
  try {
    for (const element of services) {
      const service = asObject(element);
      if (service.status !== 'active') continue;
      const { id } = service;
      if (typeof id !== 'string' && typeof id !== 'number')
        throw new TypeError('"id" is not readable');
      active.push(id);
      figures.bundleDescription = text(service, 'description');
    }
    figures.noActiveBundle = active.length === 0;
  } catch (error) {
    failed(error, 'getCardDetails');
  }

  const parts = isRecord(home.fup) ? home.fup : {};
  let countersRead = false;
  for (const id of active) {
    try {
      const counters = asObject(partData(parts[String(id)]));
      for (const [field, read] of COUNTERS) Object.assign(figures, { [field]: read(counters) });
      countersRead = true;
    } catch (error) {
      failed(error, 'getFUPData');
    }
  }

  if ('billingInfo' in home && (countersRead || (figures.noActiveBundle && !failures.length))) {
    try {
      figures.balance = text(asObject(partData(home.billingInfo)), 'deposit');
    } catch (error) {
      failed(error, 'getCustomerBalance');
    }
  }

  if (failures.length) figures.failure = failures[0];
  else figures.loadedAt = now;
  return { figures, serviceId: active.at(-1) };
}

export interface HomeParts {
  data: ServerData;
  api: Pick<GatewayClient, 'home'>;
  store: Pick<SessionStore, 'write'>;
  now: () => number;
}

const appParts: HomeParts = {
  data: appServerData,
  api: appGateway,
  store: appSessionStore,
  now: Date.now,
};

/**
 * Asks for the home answer and puts its figures in the cache, over the ones held (restored from
 * the device after a restart). A failed call leaves them as they were, with the failure beside.
 */
export async function readHomeAnew(
  { withBalance }: { withBalance: boolean },
  { data, api, store, now }: HomeParts = appParts,
): Promise<void> {
  await readAnew(data, HOME_KEY, async () => {
    const result = await api.home({ withBalance });
    await data.restored;
    const before = data.client.getQueryData<HomeFigures>(HOME_KEY) ?? INITIAL_FIGURES;
    try {
      const { figures, serviceId } = readHome(dataOf(result), before, now());
      if (serviceId !== undefined) store.write('ServiceID', serviceId);
      return figures;
    } catch (error) {
      logFailure(error, 'getCardDetails');
      throw error;
    }
  });
}

/** The figures to draw, the initial ones until an answer (or the device's copy) is there. */
export function useHomeFigures(data: ServerData = appServerData) {
  const loaded = useLoaded<HomeFigures>(HOME_KEY, data);
  const figures = loaded.data ?? INITIAL_FIGURES;
  const failure = loaded.failure ?? figures.failure;
  return {
    loading: loaded.loading,
    figures,
    failure,
    /** Nothing to show: no answer whole here and none kept on the device. */
    couldNotLoad: failure !== undefined && figures.loadedAt === undefined,
  };
}
