/*
 * Checks where the splash leads for stored combinations of the two flags, using a real store,
 * registry and navigator over cleared storage. The record is written in its older form and loaded
 * before the controller is registered, because the controller reads the flags when it starts. Fake
 * timers then step across the delay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { namedRoutes } from '../../Routes/routes';
import { Navigator } from '../../core/navigation';
import { ControllerRegistry } from '../../core/registry';
import { PersistedState } from '../../core/persisted/persisted';
import { SplashController } from './SplashController';

describe('splash routing', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  // Only the exact texts 'true' and 'viewed' count; 'True' leads to sign-in and 'Viewed' to the
  // introduction. An undefined flag is dropped by JSON.stringify, so its key is absent from the
  // record.
  it.each([
    ['true', 'viewed', ['/BottomBar']],
    [undefined, 'viewed', ['/LoginPage']],
    ['True', 'viewed', ['/LoginPage']],
    ['true', undefined, ['/onBoarding']],
    ['true', 'Viewed', ['/onBoarding']],
    [undefined, undefined, ['/onBoarding']],
  ])('isLogin %s, OnBoarding %s → %j after 20 ms, once', async (isLogin, onBoarding, expected) => {
    // Recorded by the app before the update: the record is migrated as it loads.
    await AsyncStorage.setItem(
      'quorvel.session',
      JSON.stringify({ isLogin, OnBoarding: onBoarding }),
    );
    const store = new PersistedState();
    await store.load();
    const registry = new ControllerRegistry();
    const nav = new Navigator(registry);
    nav.start(namedRoutes, 'SplashView');
    const splashKey = nav.top!.key;

    // A rebuild registers again; only the first registration routes.
    registry.register(SplashController, () => new SplashController(store, nav), splashKey);
    registry.register(SplashController, () => new SplashController(store, nav), splashKey);

    jest.advanceTimersByTime(19);
    expect(nav.routes.map((route) => route.name)).toEqual(['/SplashScreen']);
    jest.advanceTimersByTime(1);
    expect(nav.routes.map((route) => route.name)).toEqual(expected);
    // The controller was registered under the splash route's key, so it goes when that route is
    // replaced.
    expect(registry.find(SplashController)).toBeUndefined();
  });
});
