/*
 * Runs the carousel as the navigator's only route and checks how its button follows the page.
 * Scrolling is imitated by events that carry only an offset, so a test can stop between two pages.
 * The button's label tells which page counts as current, and the navigator's top route shows where
 * the last press leads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { namedRoutes } from '../../Routes/routes';
import { navigator } from '../../core/navigation';
import { RouteContext } from '../../core/route';
import { OnBoardingScreen } from './OnBoardingScreen';

/**
 * Leaves texts untouched, since the default normalizer trims them and the blanks around ' Next '
 * would go unchecked.
 */
const asTyped = { normalizer: (text: string) => text };
const scrollTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: { contentOffset: { x: page * Dimensions.get('window').width, y: 0 } },
  });

/** The carousel as the only route, as a first start shows it. */
function renderCarousel() {
  // Has to come before render, which reads navigator.top for the route context.
  navigator.start(namedRoutes, 'OnBoardingScreen');
  render(
    <RouteContext.Provider value={navigator.top}>
      <OnBoardingScreen />
    </RouteContext.Provider>,
  );
}

describe('OnBoardingScreen', () => {
  it('skips from page 1 to page 4, and a swipe back shows " Next " again', () => {
    renderCarousel();
    expect(screen.getByText(' Next ', asTyped)).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();

    fireEvent.press(screen.getByText('Skip'));
    expect(screen.getByText(' Lets Go ', asTyped)).toBeTruthy();

    // 2.4 rounds to index 2, the third page; 2.6 below rounds to 3, the last.
    scrollTo(2.4); // let go short of half-way back to page 4
    expect(screen.getByText(' Next ', asTyped)).toBeTruthy();
    scrollTo(2.6);
    expect(screen.getByText(' Lets Go ', asTyped)).toBeTruthy();
  });

  it('opens the sign-in screen over the carousel from page 4', () => {
    renderCarousel();
    scrollTo(3);
    fireEvent.press(screen.getByText(' Lets Go ', asTyped));
    expect(navigator.top?.screen).toBe('LoginPage');
  });
});
