/* eslint-disable @typescript-eslint/no-require-imports */
// Every screen and controller finds its texts in the catalogues.
import './src/core/i18n/language';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// react-native-webview has no jest build: a plain view stands in for it.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// jest-expo's native mock of expo-notifications answers nothing: a phone not asked yet.
require('expo-modules-core').NativeModulesProxy.ExpoNotificationPermissionsModule.getPermissionsAsync.mockResolvedValue(
  { granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' },
);
// The library's own mock: a device online, no link-state events unless a test sends them.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// jest-expo's modules include Expo Go's, which makes expo-notifications refuse to load on
// Android (push needs a build of the app's own, which is what ships); and its mocks lack the
// notifications' Android-only modules: the channels (answered like a phone's), their groups and
// the topics (never used).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
Object.assign((globalThis as unknown as { expo: { modules: object } }).expo.modules, {
  ExpoTopicSubscriptionModule: {},
  ExpoNotificationChannelGroupManager: {},
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: jest.fn(async () => []),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    deleteNotificationChannelAsync: jest.fn(async () => {}),
  },
});
