/*
 * Drives a real Navigator on fake timers to check that the hide callback stays uncalled on the
 * splash route, runs once a frame after that route is replaced, and is not repeated by a later
 * push.
 */
import { Navigator } from '../core/navigation';
import { ControllerRegistry } from '../core/registry';
import { hideLaunchScreenWhenShown } from './launchScreen';
import { namedRoutes } from './routes';

describe("the phone's launch screen", () => {
  it('stays over the splash route and goes a frame after the first screen of ours', () => {
    jest.useFakeTimers();
    const nav = new Navigator(new ControllerRegistry());
    nav.start(namedRoutes, 'SplashView');
    const hide = jest.fn();
    hideLaunchScreenWhenShown(nav, hide);
    jest.runOnlyPendingTimers();
    expect(hide).not.toHaveBeenCalled();

    nav.replace('LoginPage');
    expect(hide).not.toHaveBeenCalled();
    // The hide waits in a requestAnimationFrame callback until the timers run.
    jest.runOnlyPendingTimers();
    nav.push('ResetPassword');
    jest.runOnlyPendingTimers();
    expect(hide).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
