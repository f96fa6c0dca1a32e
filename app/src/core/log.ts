/**
 * The app's console. Release builds write nothing: nobody reads a phone's console, and a line
 * that names an account or a payment must not sit in a system log.
 */
function write(method: 'log' | 'warn' | 'error', line: string): void {
  if (__DEV__) console[method](line);
}

export const log = {
  info: (line: string) => write('log', line),
  warn: (line: string) => write('warn', line),
  error: (line: string) => write('error', line),
};
