import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  onlineManager,
  QueryClient,
  skipToken,
  useQuery,
  type QueryKey,
} from '@tanstack/react-query';
import { persistQueryClient } from '@tanstack/react-query-persist-client';

import { SERVER_DATA_KEY, setCacheForgetter } from './forgetServerData';
import type { ApiProblem, ApiResult, Problem } from './gatewayClient';
import { linkState } from './linkState';

// The cache's idea of the link is the device's, on phones as in the browser.
onlineManager.setEventListener((setOnline) => {
  setOnline(linkState.isOnline());
  return linkState.subscribe(() => setOnline(linkState.isOnline()));
});

/**
 * The query cache of the server's answers, and the promise of its copy on the device being read
 * back. Reads happen when a screen's controller asks (its first showing, a refresh), never by
 * themselves: no refetch on focus, reconnect or mount, no retry, no pause while offline.
 */
export interface ServerData {
  client: QueryClient;
  restored: Promise<void>;
}

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        // A read offline fails at once, as any call does: the screen says so, nothing waits.
        networkMode: 'always',
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

/**
 * Keeps the answers of the queries named in `kept` (by the first part of their key) on the
 * device across restarts.
 */
export function persistedServerData(
  kept: readonly string[],
  storage: typeof AsyncStorage = AsyncStorage,
): ServerData {
  const client = newQueryClient();
  // Saved right after each change: the copy is small, and an app closed within a second of an
  // answer must still find it at the next start.
  const persister = createAsyncStoragePersister({ storage, key: SERVER_DATA_KEY, throttleTime: 0 });
  const [, restored] = persistQueryClient({
    queryClient: client,
    persister,
    // Figures from long ago still beat none; they are shown with their time.
    maxAge: Infinity,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        kept.includes(String(query.queryKey[0])) && query.state.data !== undefined,
    },
  });
  return { client, restored };
}

/** Drops every answer, and any read still on its way. */
export async function forget({ client }: ServerData): Promise<void> {
  await client.cancelQueries();
  client.clear();
}

// The home figures stand in offline; a payment's state or the history must be asked anew.
export const serverData = persistedServerData(['home']);
setCacheForgetter(() => forget(serverData));

/** A call that did not give its answer, carried through the query as its error. */
export class CallFailed extends Error {
  constructor(readonly failure: ApiProblem) {
    super(failure.message);
  }
}

/** The answer's data, or the call's problem thrown for the query to keep. */
export function dataOf<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new CallFailed(result);
  return result.data;
}

/** A failed read's problem; anything but a failed call is an answer we could not read. */
export function problemOf(error: unknown): Problem {
  return error instanceof CallFailed ? error.failure.problem : 'bad-data';
}

/** What a screen draws from one read of server data. */
export interface Loaded<T> {
  /** A read is on its way. */
  loading: boolean;
  /** The latest answer, kept through failed reads after it. */
  data: T | undefined;
  /** Why the latest read failed, if it did. */
  failure: Problem | undefined;
  /** How many reads have failed: tells one failure from the next. */
  failedReads: number;
}

/**
 * Watches a query without ever starting its read: the screen's controller decides when to read.
 */
export function useLoaded<T>(queryKey: QueryKey, data: ServerData = serverData): Loaded<T> {
  const query = useQuery<T>({ queryKey, queryFn: skipToken }, data.client);
  return {
    loading: query.fetchStatus === 'fetching',
    data: query.data,
    failure: query.error ? problemOf(query.error) : undefined,
    failedReads: query.errorUpdateCount,
  };
}

/**
 * Reads the query anew, whatever the cache holds, and answers what came (nothing on a failure,
 * which stays in the query for the screen).
 */
export function readAnew<T>(
  data: ServerData,
  queryKey: QueryKey,
  read: () => Promise<T>,
): Promise<T | undefined> {
  return data.client.fetchQuery({ queryKey, queryFn: read, staleTime: 0 }).catch(() => undefined);
}
