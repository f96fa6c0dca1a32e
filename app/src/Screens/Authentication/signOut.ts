import { errorText, gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { forgetServerData } from '../../core/forgetServerData';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { PersistedState } from '../../core/persisted/persisted';
import { tokenStore as appTokenStore } from '../../core/persisted/secrets';
import { log } from '../../core/log';

export interface SignOutDeps {
  store: Pick<PersistedState, 'get' | 'update'>;
  nav?: Navigator;
  client?: Pick<GatewayClient, 'deleteSession'>;
  tokens?: { clear(): Promise<void> };
  /** Drops the server's answers kept in memory and on the device. */
  forgetData?: () => Promise<void>;
}

let running: Promise<void> | undefined;

/**
 * Ends the session on this device: asks the gateway to revoke the token (a failure never stops
 * the sign-out), forgets the signed-in customer and every answer kept from the server, deletes
 * the token and shows a fresh sign-in screen.
 * Calls made while one is running share it, so a burst of 401s signs out once.
 */
export function signOut(deps: SignOutDeps): Promise<void> {
  running ??= run(deps).finally(() => {
    running = undefined;
  });
  return running;
}

/** For a 401 from a customer call: signs out unless that has happened already. */
export function signOutExpiredSession(deps: SignOutDeps): Promise<void> {
  if (!running && !deps.store.get('isLogin')) return Promise.resolve();
  return signOut(deps);
}

async function run({
  store,
  nav = appNavigator,
  client = appGateway,
  tokens = appTokenStore,
  forgetData = forgetServerData,
}: SignOutDeps): Promise<void> {
  // The customer never waits for the gateway: the revoke reads the token before it is deleted
  // and finishes on its own.
  void revoke(client);
  // The introduction stays seen and the initial stays until the next sign-in.
  store.update({ isLogin: false, customer: undefined });
  await forgetData();
  await tokens.clear().catch((error: unknown) => {
    log.info(`session token could not be deleted: ${errorText(error)}`);
  });
  nav.clearAndShow('LoginPage');
}

async function revoke(client: Pick<GatewayClient, 'deleteSession'>): Promise<void> {
  const result = await client.deleteSession();
  if (!result.ok) log.info(`sign-out: the token was not revoked (${result.problem})`);
}
