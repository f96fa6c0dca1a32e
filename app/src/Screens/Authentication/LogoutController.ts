/*
 * Hands the store, navigator, gateway client and token store to the shared `signOut` function and
 * keeps no state of its own. Only the store must be given; the others default to the app's shared
 * objects, which tests replace with fakes.
 */
import { gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { PersistedState } from '../../core/persisted/persisted';
import { tokenStore as appTokenStore } from '../../core/persisted/secrets';
import { signOut } from './signOut';

/** The profile's "Sign Out": the same path a lapsed session takes. */
export class LogoutController {
  constructor(
    private readonly store: Pick<PersistedState, 'get' | 'update'>,
    private readonly nav: Navigator = appNavigator,
    private readonly client: Pick<GatewayClient, 'deleteSession'> = appGateway,
    private readonly tokens: { clear(): Promise<void> } = appTokenStore,
  ) {}

  /**
   * Settles together with the shared function's promise.
   */
  signOut(): Promise<void> {
    return signOut({ store: this.store, nav: this.nav, client: this.client, tokens: this.tokens });
  }
}
