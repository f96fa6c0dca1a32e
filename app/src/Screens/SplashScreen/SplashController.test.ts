import { GetRoutes } from '../../Routes/routes';
import { Navigator } from '../../core/navigation';
import { ControllerRegistry } from '../../core/registry';
import { SessionStore } from '../../core/sessionStore';
import { SplashController } from './SplashController';

describe('splash routing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['true', 'viewed', ['/BottomBar']],
    [undefined, 'viewed', ['/LoginPage']],
    ['True', 'viewed', ['/LoginPage']],
    ['true', undefined, ['/onBoarding']],
    ['true', 'Viewed', ['/onBoarding']],
    [undefined, undefined, ['/onBoarding']],
  ])('isLogin %s, OnBoarding %s → %j after 20 ms, once', (isLogin, onBoarding, expected) => {
    const store = new SessionStore();
    if (isLogin) store.write('isLogin', isLogin);
    if (onBoarding) store.write('OnBoarding', onBoarding);
    const registry = new ControllerRegistry();
    const nav = new Navigator(registry);
    nav.start(GetRoutes.routes, '/SplashScreen');
    const splashKey = nav.top!.key;

    // A rebuild registers again; only the first registration routes.
    registry.register(SplashController, () => new SplashController(store, nav), splashKey);
    registry.register(SplashController, () => new SplashController(store, nav), splashKey);

    jest.advanceTimersByTime(19);
    expect(nav.routes.map((route) => route.name)).toEqual(['/SplashScreen']);
    jest.advanceTimersByTime(1);
    expect(nav.routes.map((route) => route.name)).toEqual(expected);
    expect(registry.find(SplashController)).toBeUndefined();
  });
});
