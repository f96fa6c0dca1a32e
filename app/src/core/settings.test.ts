import { readSettings, SettingsError } from './settings';

describe('settings of the build', () => {
  it.each([
    ['https://api.quorvel.mw', true],
    ['http://127.0.0.1:4000', true],
    ['http://localhost:4000', true],
    ['http://10.0.2.2:4000', true],
    ['http://[::1]:4000', true],
    ['http://api.quorvel.mw', false],
    ['ftp://127.0.0.1', false],
    ['not an address', false],
  ])('gateway address %s accepted: %s', (address, accepted) => {
    const read = () => readSettings({ EXPO_PUBLIC_GATEWAY_URL: address });
    if (accepted) expect(read().gatewayUrl).toBe(address);
    else expect(read).toThrow(SettingsError);
  });
});
