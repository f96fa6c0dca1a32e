/*
 * Checks which addresses readSettings accepts over plain http, first for an ordinary build and
 * then with the development flag.
 */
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
    // Kept as a function because toThrow has to make the call itself.
    const read = () => readSettings({ EXPO_PUBLIC_GATEWAY_URL: address });
    if (accepted) expect(read().gatewayUrl).toBe(address);
    else expect(read).toThrow(SettingsError);
  });

  // A phone on the developer's Wi-Fi reaches the demo in the clear; a release build never does.
  it.each([
    ['http://192.168.1.20:4000', true],
    ['http://10.1.2.3:4000', true],
    ['http://172.16.0.5:4000', true],
    ['http://172.31.255.1:4000', true],
    ['http://172.32.0.1:4000', false],
    ['http://192.169.1.20:4000', false],
    ['http://8.8.8.8:4000', false],
    ['http://192.168.1.20.example.com:4000', false],
    ['http://api.quorvel.mw', false],
  ])('development build: %s accepted: %s', (address, accepted) => {
    const env = { EXPO_PUBLIC_GATEWAY_URL: address, EXPO_PUBLIC_DPO_ORIGIN: address };
    const development = () => readSettings(env, { development: true });
    if (accepted) expect(development().dpoOrigin).toBe(address);
    else expect(development).toThrow(SettingsError);
    // Every row of this table must fail without the flag, including those accepted with it.
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
