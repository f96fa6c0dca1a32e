/** What to tell an operator when a listener cannot bind: one line naming the setting to change. */
export function listenFault(
  error: unknown,
  where: { host: string; port: number; portSetting: string; hostSetting: string },
): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const { host, port, portSetting, hostSetting } = where;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use: stop what uses it, or choose another with ${portSetting}=<port>.`;
    case 'EACCES':
      return `Port ${port} may not be used by this user: choose another with ${portSetting}=<port>.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Address ${host} is not one of this machine's: choose another with ${hostSetting}=<address>.`;
    default:
      return undefined;
  }
}
