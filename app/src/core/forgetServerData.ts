import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './log';

/** Where the signed-in part keeps its copy of the server's answers on the device. */
export const SERVER_DATA_KEY = 'quorvel.server-data';
/** An older copy of the home figures that devices may still hold. */
const OLDER_COPY_KEY = 'quorvel.last-known';

// The cache lives in the signed-in part's script; this first-script module only knows how to
// reach it once that part has loaded.
let forgetCache: () => Promise<void> = async () => {};

export function setCacheForgetter(forget: () => Promise<void>): void {
  forgetCache = forget;
}

/** At sign-out: nothing the server answered for this customer stays, in memory or on the device. */
export async function forgetServerData(): Promise<void> {
  // Never stops the sign-out that asks for it.
  const failed = (error: unknown) => log.info(`server data could not be removed: ${String(error)}`);
  await forgetCache().catch(failed);
  await AsyncStorage.multiRemove([SERVER_DATA_KEY, OLDER_COPY_KEY]).catch(failed);
}
