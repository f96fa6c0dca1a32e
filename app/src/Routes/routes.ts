import type { NamedRoute } from '../core/navigation';

/** The routes opened by name (the start, and the introduction), and the names they go by. */
export const namedRoutes: readonly NamedRoute[] = [
  { name: '/SplashScreen', screen: 'SplashView' },
  { name: '/onBoarding', screen: 'OnBoardingScreen' },
];
