import type { NamedRoute } from '../core/navigation';

/** The named routes, in their fixed order. */
export class GetRoutes {
  static readonly routes: readonly NamedRoute[] = [
    { name: '/BottomBar', screen: 'BottomBar' },
    { name: '/SplashScreen', screen: 'SplashView' },
    { name: '/onBoarding', screen: 'OnBoardingScreen' },
    { name: '/login', screen: 'LoginPage' },
    { name: '/dashboard', screen: 'Dashboard' },
    { name: '/payments', screen: 'Payments' },
  ];
}
