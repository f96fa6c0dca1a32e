import { errorText, gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { forgetServerData } from '../../core/forgetServerData';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { SessionKey, SessionStore } from '../../core/sessionStore';
import { tokenStore as appTokenStore } from '../../core/tokenStore';

/** The signed-in keys, in the order they go; `OnBoarding`, `CustomerInitial`, `ServiceID` stay. */
const SIGNED_IN_KEYS: readonly SessionKey[] = [
  'isLogin',
  'QuorvelID',
  'CustomerName',
  'email',
  'status',
  'phone',
];

export interface SignOutDeps {
  store: SessionStore;
  nav?: Navigator;
  client?: Pick<GatewayClient, 'deleteSession'>;
  tokens?: { clear(): Promise<void> };
  /** Drops the server's answers kept in memory and on the device. */
  forgetData?: () => Promise<void>;
}

let running: Promise<void> | undefined;

/**
 * Ends the session on this device: asks the gateway to revoke the token (a failure never stops
 * the sign-out), removes the signed-in keys and every answer kept from the server, deletes the
 * token and shows a fresh sign-in screen.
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
  if (!running && deps.store.read('isLogin') !== 'true') return Promise.resolve();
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
  for (const key of SIGNED_IN_KEYS) store.remove(key);
  await forgetData();
  await tokens.clear().catch((error: unknown) => {
    console.log(`session token could not be deleted: ${errorText(error)}`);
  });
  nav.clearAndShow('LoginPage');
}

async function revoke(client: Pick<GatewayClient, 'deleteSession'>): Promise<void> {
  const result = await client.deleteSession();
  if (!result.ok) console.log(`sign-out: the token was not revoked (${result.problem})`);
}
