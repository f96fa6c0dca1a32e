/*
 * Runs the device state against AsyncStorage: a test stores raw entries or changes a state, then
 * loads a new instance and checks what it reads. Loading decodes the entry under `quorvel.state`
 * or, when there is none, migrates the older entries and removes them. Changes are saved in the
 * background, so a test that makes some waits for them before the next start. The alert state has
 * an entry of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PersistedState } from './persisted';

/** A signed-in subscriber's device as the app left it before the update. */
const FIRST_LAYOUT: Record<string, string> = {
  'quorvel.session': JSON.stringify({
    isLogin: 'true',
    QuorvelID: 1001,
    CustomerName: 'Chikondi Banda',
    email: 'chikondi.banda@example.mw',
    status: 'active',
    phone: '+265991234567',
    CustomerInitial: 'C',
    OnBoarding: 'viewed',
    ServiceID: 2001,
  }),
  'quorvel.language': 'ny',
  'quorvel.open-payments': JSON.stringify([
    { txRef: 'Ab3dE6gH9', customerId: '1001', amount: '2500', title: 'Combo', startedAt: 5 },
    { txRef: 'broken' },
  ]),
  'quorvel.data-alerts': JSON.stringify({
    enabled: false,
    asked: true,
    customerId: '1001',
    marks: { '2001': { announced: 80 }, '2002': { announced: 50 } },
  }),
};

/**
 * A new instance holds only the defaults until it loads, so a second call stands for the next
 * start: what it shows came from storage.
 */
async function loaded(): Promise<PersistedState> {
  const state = new PersistedState();
  await state.load();
  return state;
}

// A state left by one test would keep the next from migrating, since the old entries are read only
// when `quorvel.state` is absent.
beforeEach(() => AsyncStorage.clear());

describe('the app state on the device', () => {
  it('migrates the first layout: a signed-in subscriber stays signed in', async () => {
    await AsyncStorage.multiSet(Object.entries(FIRST_LAYOUT));
    const state = await loaded();

    expect(state.get('isLogin')).toBe(true);
    expect(state.get('onBoarding')).toBe(true);
    expect(state.get('customer')).toEqual({
      id: '1001',
      name: 'Chikondi Banda',
      email: 'chikondi.banda@example.mw',
      phone: '+265991234567',
      status: 'active',
    });
    expect(state.get('customerInitial')).toBe('C');
    expect(state.get('language')).toBe('ny');
    expect(state.get('openPayments').map((payment) => payment.txRef)).toEqual(['Ab3dE6gH9']);
    // The mark of 50 for service 2002 is gone: only 0, 80 and 100 decode, and the map drops just
    // the entry that fails.
    expect(await state.alerts()).toEqual({
      enabled: false,
      asked: true,
      customerId: '1001',
      marks: { '2001': { announced: 80 } },
    });

    // Migrated once: the old entries are gone and the next start reads the same state.
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key in FIRST_LAYOUT)).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem('quorvel.state'))!).version).toBe(2);
    const next = await loaded();
    expect(next.get('customer')?.id).toBe('1001');
    expect(next.get('isLogin')).toBe(true);
  });

  it.each([
    ['signed out, introduction seen', { OnBoarding: 'viewed', CustomerInitial: 'C' }, false, true],
    [
      'another capitalisation of the flags',
      { isLogin: 'True', OnBoarding: 'Viewed' },
      false,
      false,
    ],
    ['nothing recorded yet', {}, false, false],
  ])('migrates a record %s', async (_case, record, isLogin, onBoarding) => {
    await AsyncStorage.setItem('quorvel.session', JSON.stringify(record));
    const state = await loaded();
    expect([state.get('isLogin'), state.get('onBoarding'), state.get('customer')]).toEqual([
      isLogin,
      onBoarding,
      undefined,
    ]);
  });

  it('saves changes in call order, so the next start sees the last one', async () => {
    const state = await loaded();
    state.update({ onBoarding: true, language: 'en' });
    state.update({ language: 'ny' });
    state.update({ language: undefined });
    // `update` returns before its save is done, so loading without this wait could read an earlier
    // snapshot. The unset language is left out of the JSON and decodes as undefined.
    await state.flushed();
    const next = await loaded();
    expect([next.get('onBoarding'), next.get('language')]).toEqual([true, undefined]);
  });

  it.each([
    ['not JSON', '{not json', false],
    ['a section of the wrong shape keeps the others', '{"isLogin":true,"customer":{"id":7}}', true],
    ['an unknown language', '{"isLogin":true,"language":"fr"}', true],
  ])('reads a saved state that is %s', async (_case, saved, isLogin) => {
    await AsyncStorage.setItem('quorvel.state', saved);
    const state = await loaded();
    // Text that does not parse leaves the defaults, hence false; a customer whose id is the number
    // 7 loses only that section, so `isLogin` stays true.
    expect(state.get('isLogin')).toBe(isLogin);
    expect([state.get('customer'), state.get('language'), state.get('openPayments')]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });

  it('reads the data alerts afresh, as another context may have changed them', async () => {
    const state = await loaded();
    await state.changeAlerts({ asked: true });
    // A second instance stands for the other context: it merges into the stored entry, and the
    // first sees the change without loading again.
    await new PersistedState().changeAlerts({ customerId: '1001' });
    expect(await state.alerts()).toMatchObject({ asked: true, customerId: '1001' });
  });
});
