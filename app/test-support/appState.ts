import { AppState, type AppStateStatus } from 'react-native';

/** Tells every listener of the app's state (react-native's jest mock) that it is now `status`. */
export function appStateTo(status: AppStateStatus): void {
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') listener(status);
  }
}
