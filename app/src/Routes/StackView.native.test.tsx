/*
 * Runs the native stack on the app's own navigator with mocked screens and checks both directions:
 * navigator changes must reach the screen items' props, and native events fired at those items
 * must change the navigator's routes. The navigator, mount counter and guard answer are shared
 * between tests, so setUp restarts the first and beforeEach resets the others.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { navigator as nav } from '../core/navigation';
import { useBackGuard, useCurrentRoute } from '../core/route';
import { namedRoutes } from './routes';
import { StackView } from './StackView.native';

// Each screen shows its route name and which mount it is; the checkout asks before it goes.
let mounts = 0;
/**
 * The state initializer runs once per mount, so the number survives re-renders and changes only
 * when the screen is mounted anew.
 */
function MockNamed() {
  const { name } = useCurrentRoute();
  const [mount] = useState(() => ++mounts);
  return <Text>{`${name} #${mount}`}</Text>;
}
let allowLeaving = false;
const mockGuard = jest.fn(async () => allowLeaving);
function MockCheckout() {
  useBackGuard(mockGuard);
  return <MockNamed />;
}
// Jest lifts this call above the imports and lets its factory use outside names only if they begin
// with "mock", in any case.
jest.mock('./screenComponents', () => ({
  screenComponents: new Proxy(
    {},
    { get: (_, name: string) => (name === 'FlutterwavePayment' ? MockCheckout : MockNamed) },
  ),
}));

// The app's own navigator: screens register their guards with it.
function setUp() {
  nav.start(namedRoutes, 'SplashView');
  render(<StackView nav={nav} />);
  const item = (name: string) => {
    const key = nav.routes.find((route) => route.name === name)!.key;
    // Several nodes can carry the same screenId; the search meets parents first, so the first
    // match is the outermost, which holds the props and handlers under test.
    return screen.UNSAFE_root.findAll(
      (node: { props: { screenId?: string } }) => node.props.screenId === key,
    )[0]!;
  };
  return { item, names: () => nav.routes.map((route) => route.name) };
}

describe('native stack', () => {
  beforeEach(() => {
    allowLeaving = false;
    mockGuard.mockClear();
    mounts = 0;
  });

  it('draws every route as a native screen; a swipe back pops the navigator', () => {
    const { item, names } = setUp();
    act(() => nav.replace('BottomBar'));
    act(() => nav.push('Payments'));
    expect(screen.getByText('/BottomBar #2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('/Payments #3')).toBeTruthy();
    expect(item('/BottomBar').props.gestureEnabled).toBe(false);
    expect(item('/Payments').props.gestureEnabled).toBe(true);
    // The screen that took the splash's place came without a slide; the next one slides in.
    expect(item('/BottomBar').props.stackAnimation).toBe('none');
    expect(item('/Payments').props.stackAnimation).toBe('default');

    // Payments is at index 1, and 1 + 1 equals the stack length 2, so one route is popped.
    act(() => fireEvent(item('/Payments'), 'onDismissed', { nativeEvent: { dismissCount: 1 } }));
    expect(names()).toEqual(['/BottomBar']);
    // A late second report of the same dismissal changes nothing.
    act(() => fireEvent(item('/BottomBar'), 'onDismissed', { nativeEvent: { dismissCount: 2 } }));
    // BottomBar is at index 0, and 0 + 2 is not the remaining length 1, so the report is dropped.
    expect(names()).toEqual(['/BottomBar']);
  });

  it('holds a checkout back natively and asks its guard instead', async () => {
    const { item, names } = setUp();
    act(() =>
      nav.push('PaymentMethod', {
        title: 'Starter',
        service: '4 GB',
        price: '1000',
        validity: '10 days',
      }),
    );
    act(() => nav.replace('FlutterwavePayment', { price: '1000', title: 'Starter' }));
    expect(item('/FlutterwavePayment').props.preventNativeDismiss).toBe(true);
    expect(item('/SplashScreen').props.preventNativeDismiss).toBe(false);

    // The guard answers through a promise, so act is awaited to let the back action finish before
    // the routes are read.
    await act(async () => fireEvent(item('/FlutterwavePayment'), 'onNativeDismissCancelled'));
    expect(mockGuard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/SplashScreen', '/FlutterwavePayment']);

    allowLeaving = true;
    await act(async () => fireEvent(item('/FlutterwavePayment'), 'onNativeDismissCancelled'));
    expect(names()).toEqual(['/SplashScreen']);
  });

  it('keeps covered screens mounted, freezing all but the one a swipe reveals', () => {
    const { item } = setUp();
    act(() => nav.push('LoginPage'));
    act(() => nav.push('Payments'));
    // With three routes only indexes below 3 - 2 = 1 freeze, which is the splash alone.
    expect(item('/SplashScreen').props.shouldFreeze).toBe(true);
    expect(item('/LoginPage').props.shouldFreeze).toBe(false);
    expect(item('/Payments').props.shouldFreeze).toBe(false);
    act(() => nav.pop());
    act(() => nav.pop());
    // Uncovered again: the same instance with its state, not a new mount.
    expect(screen.getByText('/SplashScreen #1')).toBeTruthy();
  });
});
