import { gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import type { SessionStore } from '../../core/sessionStore';
import { tokenStore as appTokenStore } from '../../core/tokenStore';
import { signOut } from './signOut';

/** The profile's "Sign Out": the same path a lapsed session takes. */
export class LogoutController implements Controller {
  constructor(
    private readonly store: SessionStore,
    private readonly nav: Navigator = appNavigator,
    private readonly client: Pick<GatewayClient, 'deleteSession'> = appGateway,
    private readonly tokens: { clear(): Promise<void> } = appTokenStore,
  ) {}

  /** Nothing to prepare: the work starts when the customer signs out. */
  onInit(): void {}

  customerLogout(): Promise<void> {
    return signOut({ store: this.store, nav: this.nav, client: this.client, tokens: this.tokens });
  }
}
