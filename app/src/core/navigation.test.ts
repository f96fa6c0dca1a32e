/*
 * Drives a real Navigator and ControllerRegistry through the stack operations and checks the route
 * names left after each. Every test builds its own pair through `setUp`, so stacks, guards and
 * registered controllers don't carry over from one test to the next. The later tests cover what
 * hangs on a route's key: controllers released with their route, and back guards whose answer is
 * awaited before the stack may change.
 */
import { namedRoutes } from '../Routes/routes';
import { Navigator } from './navigation';
import { ControllerRegistry } from './registry';

/**
 * `names` is a function because the navigator puts a new array in `routes` on each change; a list
 * taken once would go stale.
 */
function setUp() {
  const registry = new ControllerRegistry();
  const nav = new Navigator(registry);
  nav.start(namedRoutes, 'SplashView');
  return { nav, registry, names: () => nav.routes.map((route) => route.name) };
}

describe('navigation', () => {
  it('names class routes "/" + screen and starts on the named splash route', () => {
    const { nav, names } = setUp();
    expect(names()).toEqual(['/SplashScreen']);
    expect(nav.top?.screen).toBe('SplashView');
    nav.push('LoginPage');
    expect(names()).toEqual(['/SplashScreen', '/LoginPage']);
  });

  it('ignores push and replace of the screen already on top', () => {
    const { nav, names } = setUp();
    nav.push('ResetPassword');
    nav.push('ResetPassword');
    // `replace` compares names before it touches the stack, so the existing route keeps its key,
    // and with it its guard and controllers.
    nav.replace('ResetPassword');
    expect(names()).toEqual(['/SplashScreen', '/ResetPassword']);
    nav.replace('CompleteResetPasswordScreen');
    expect(names()).toEqual(['/SplashScreen', '/CompleteResetPasswordScreen']);
  });

  it('clears and shows even when the screen is deeper in the stack or on top', () => {
    const { nav, names } = setUp();
    nav.replace('LoginPage');
    nav.push('ResetPassword');
    nav.clearAndShow('LoginPage');
    expect(names()).toEqual(['/LoginPage']);
    // The name can't show that a reset happened, so the route objects are compared: `clearAndShow`
    // has no same-name check and makes a route with a new key.
    const before = nav.top;
    nav.clearAndShow('LoginPage');
    expect(nav.top).not.toBe(before);
    nav.clearAndShowNamed('/onBoarding');
    expect(nav.routes.map((route) => route.screen)).toEqual(['OnBoardingScreen']);
  });

  it('hands the parameters to the new screen by name', () => {
    const { nav } = setUp();
    const purchase = {
      title: 'Starter',
      service: '4 GB Anytime Data',
      price: 1000,
      validity: '10 days',
    };
    nav.push('PaymentMethod', purchase);
    expect(nav.top?.params).toEqual(purchase);
    nav.replace('DPOPayment', { price: '1000', title: 'Starter' });
    expect(nav.top?.params).toEqual({ price: '1000', title: 'Starter' });
  });

  it('gives a screen of the route table the same one name however it is opened', () => {
    const { nav, names } = setUp();
    nav.clearAndShowNamed('/onBoarding');
    // Ignored as a repeat only because the table is searched by screen too; named
    // "/OnBoardingScreen", it would stack a second route.
    nav.push('OnBoardingScreen');
    expect(names()).toEqual(['/onBoarding']);
    nav.clearAndShow('OnBoardingScreen');
    expect(names()).toEqual(['/onBoarding']);
  });

  it('releases the controllers of every route that leaves the stack', () => {
    const { nav, registry } = setUp();
    class Owned {}
    nav.push('ResetPassword');
    // Registered under the key of the ResetPassword route: a push on top leaves it findable, and
    // the reset releases it.
    registry.register(Owned, new Owned(), nav.top!.key);
    nav.push('LoginPage');
    expect(registry.find(Owned)).toBeDefined();
    nav.clearAndShow('LoginPage');
    expect(registry.find(Owned)).toBeUndefined();
  });

  it('asks the top route before going back, and keeps the root route', async () => {
    const { nav, names } = setUp();
    expect(await nav.back()).toBe(false);
    nav.push('Payments');
    let answer = false;
    // The guard reads `answer` when asked, so one guard first refuses and then allows.
    nav.setBackGuard(nav.top!.key, async () => answer);
    await nav.back();
    expect(names()).toEqual(['/SplashScreen', '/Payments']);
    answer = true;
    await nav.back();
    expect(names()).toEqual(['/SplashScreen']);
  });

  // `undefined` means no guard is set, which is different from one answering false.
  it.each([
    ['no guard', undefined, ['/BottomBar']],
    ['a guard answering "leave"', true, ['/BottomBar']],
    ['a guard answering "stay"', false, ['/SplashScreen', '/BottomBar', '/FlutterwavePayment']],
  ])('a tap from outside with %s on top', async (_case, leave, after) => {
    const { nav, names } = setUp();
    nav.push('BottomBar');
    nav.push('FlutterwavePayment', { price: '2500', title: 'Half-Month Combo' });
    const guard = jest.fn(async () => leave!);
    if (leave !== undefined) nav.setBackGuard(nav.top!.key, guard);
    await nav.clearAndShowThroughGuard('BottomBar');
    expect(names()).toEqual(after);
    expect(guard).toHaveBeenCalledTimes(leave === undefined ? 0 : 1);
  });

  it('a tap from outside leaves alone a checkout that moved on while its guard was asked', async () => {
    const { nav, names } = setUp();
    nav.push('BottomBar');
    nav.push('FlutterwavePayment', { price: '2500', title: 'Half-Month Combo' });
    // The replace runs while the answer is awaited; "stay" then ends the call, leaving the result
    // route on top.
    nav.setBackGuard(nav.top!.key, async () => {
      nav.replace('PaymentResult', {
        txRef: 'Ab3dE6gH9',
        price: '2500',
        title: 'Half-Month Combo',
      });
      return false;
    });
    await nav.clearAndShowThroughGuard('BottomBar');
    expect(names()).toEqual(['/SplashScreen', '/BottomBar', '/PaymentResult']);
  });
});
