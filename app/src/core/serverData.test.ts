/*
 * Runs home reads and sign-out against the app's own serverData, checking both the cache in memory
 * and the copy in AsyncStorage. Each session is given its gateway replies in advance, and the
 * helpers below look at one side or the other. The cache is shared by both tests, so the first
 * signs its last customer out before the second begins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok } from '../../test-support/gatewayFakes';
import { signOut } from '../Screens/Authentication/signOut';
import { SERVER_DATA_KEY } from './forgetServerData';
import type { ApiResult } from './gatewayClient';
import { HOME_KEY, readHomeAnew, type HomeFigures } from './queries/home';
import { persistedServerData, serverData } from './serverData';
import { signedIn } from '../../test-support/signedIn';
import { counters } from '../../test-support/homeAnswers';

const homeOf = (deposit: string) => ({
  internetServices: [{ id: 1, status: 'active', description: `Plan of ${deposit}` }],
  fup: { '1': { data: counters } },
  billingInfo: { data: { deposit } },
});

/** One customer's session on this device: the home reads it makes, answered as given. */
function session(...replies: (ApiResult<never> | Promise<ApiResult<never>>)[]) {
  const store = signedIn();
  // Each read takes the next reply in order; a reply may be a promise that the test settles later.
  const parts = {
    data: serverData,
    api: { home: async () => replies.shift()! },
    now: () => 1000,
  };
  return {
    read: () => readHomeAnew({ withBalance: true }, parts),
    signOut: () =>
      signOut({
        store,
        nav: { clearAndShow: () => {} } as never,
        client: { deleteSession: async () => ({ ok: true, status: 204, data: null }) as const },
        tokens: { clear: async () => {} },
      }),
  };
}

const figures = () => serverData.client.getQueryData<HomeFigures>(HOME_KEY);
const onDevice = () => AsyncStorage.getItem(SERVER_DATA_KEY);
/** Saves follow each change: waits for the one that holds `text`. */
async function savedWith(text: string): Promise<void> {
  // Polls every 100 ms, for about four seconds in all, because a save is not awaited by the read
  // that caused it.
  for (let tries = 0; tries < 40; tries += 1) {
    if ((await onDevice())?.includes(text)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never saved with ${text}`);
}
/**
 * An absence cannot be polled for, so this gives a late save 300 ms to land before the storage is
 * checked.
 */
const quietly = () => new Promise((resolve) => setTimeout(resolve, 300));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the server data kept on the device', () => {
  it('survives a restart, and sign-out leaves nothing of it for the next customer', async () => {
    const first = session(ok(homeOf('12,500.00')));
    await serverData.restored;
    await first.read();
    await savedWith('12,500.00');

    // A restart reads the figures back before any answer.
    const restarted = persistedServerData(['home']);
    // This second client starts with an empty cache of its own, so the balance found in it can
    // only have come from the device.
    await restarted.restored;
    expect(restarted.client.getQueryData<HomeFigures>(HOME_KEY)?.balance).toBe('12,500.00');

    // Planted so that the null check after sign-out shows a removal, not a key that was never
    // there.
    await AsyncStorage.setItem('quorvel.last-known', '{"1001":{}}');
    await first.signOut();
    expect(figures()).toBeUndefined();
    await quietly();
    expect((await onDevice()) ?? '').not.toContain('12,500.00');
    expect(await AsyncStorage.getItem('quorvel.last-known')).toBeNull();
    const afterSignOut = persistedServerData(['home']);
    await afterSignOut.restored;
    expect(afterSignOut.client.getQueryData(HOME_KEY)).toBeUndefined();

    // The next customer offline sees nothing of the one before; online, their own figures.
    const next = session(
      { ok: false, problem: 'cannot-connect', message: 'offline' },
      ok(homeOf('7.00')),
    );
    // The failed call throws inside the query and readAnew swallows it, so nothing is cached; a
    // balance here would be the previous customer's.
    await next.read();
    expect(figures()).toBeUndefined();
    await next.read();
    expect(figures()).toMatchObject({ balance: '7.00', bundleDescription: 'Plan of 7.00' });
    await next.signOut();
  });

  it('drops an answer that arrives after sign-out', async () => {
    let answer: (reply: ApiResult<never>) => void = () => {};
    // The promise hands over its resolve at once, so the test decides when the gateway answers.
    const late = session(new Promise((resolve) => (answer = resolve)));
    // Not awaited: the read must still be open while sign-out runs.
    const reading = late.read();
    await late.signOut();
    answer(ok(homeOf('9.00')));
    await reading;
    expect(figures()).toBeUndefined();
    await quietly();
    expect((await onDevice()) ?? '').not.toContain('9.00');
  });
});
