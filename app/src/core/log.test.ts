/*
 * Checks that each log method reaches its own console method in a development build and none in a
 * release build.
 */
import { log } from './log';

const dev = __DEV__;
const setDev = (value: boolean) =>
  ((globalThis as unknown as { __DEV__: boolean }).__DEV__ = value);
// The flag is global, so its first value is put back for later tests.
afterEach(() => {
  setDev(dev);
  jest.restoreAllMocks();
});

it.each([
  ['a development build writes to the console', true, 1],
  ['a release build writes nothing', false, 0],
])('%s', (_case, development, lines) => {
  // The flag is read at each log call, so changing it after the import takes effect.
  setDev(development);
  const console = [
    jest.spyOn(global.console, 'log').mockImplementation(() => {}),
    jest.spyOn(global.console, 'warn').mockImplementation(() => {}),
    jest.spyOn(global.console, 'error').mockImplementation(() => {}),
  ];
  log.info('a');
  log.warn('b');
  log.error('c');
  for (const method of console) expect(method).toHaveBeenCalledTimes(lines);
});
