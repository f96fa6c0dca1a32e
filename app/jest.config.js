// One suite, three resolvers: jest-expo's default, and iOS and Android, whose platform files
// (`X.ios.ts`, `X.android.ts`) and `Platform.OS` are the phones' own.
const shared = {
  setupFiles: ['./jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  // mobx and typebox ship ES modules that jest does not transform by default; contract is TypeScript
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|mobx|mobx-react-lite|typebox|contract))',
  ],
  // typebox is published as .mjs files only, which the preset's transform leaves alone.
  transform: { '^.+\\.mjs$': 'babel-jest' },
};

module.exports = {
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: 'default', preset: 'jest-expo' },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
