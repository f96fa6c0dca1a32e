/*
 * Renders the column and plays keyboard events through DeviceEventEmitter, to check that its
 * bottom padding follows the keyboard's height and returns to zero, and that showing the keyboard
 * scrolls to the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text } from 'react-native';

import { keyboardEvents } from '../../Widgets/keyboardEvents';
import { AuthColumn } from './AuthColumn';

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('auth-column').props.style).paddingBottom;

describe('the sign-in column and the keyboard', () => {
  it('ends where the keyboard begins while it shows, scrolled to the button', () => {
    // react-native's jest stand-in for the scroll view shares one set of methods.
    const { scrollToEnd } = ScrollView.prototype as unknown as { scrollToEnd: jest.Mock };
    // The shared mock may hold calls from elsewhere, which would spoil the exact count of one
    // below.
    scrollToEnd.mockClear();
    render(
      <AuthColumn testID="screen-LoginPage">
        <Text>LOGIN</Text>
      </AuthColumn>,
    );
    expect(bottomPadding()).toBe(0);
    const keyboard = { height: 336, width: 320, screenX: 0, screenY: 232 };
    act(() => {
      DeviceEventEmitter.emit(keyboardEvents.show, {
        endCoordinates: keyboard,
        startCoordinates: keyboard,
        duration: 250,
        easing: 'keyboard',
      });
    });
    // The padding expected is the keyboard's height, 336, and not its top edge at 232.
    expect(bottomPadding()).toBe(336);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    act(() => {
      DeviceEventEmitter.emit(keyboardEvents.hide, { endCoordinates: keyboard, duration: 250 });
    });
    expect(bottomPadding()).toBe(0);
  });
});
