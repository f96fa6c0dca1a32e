import {
  errorText,
  gateway as appGateway,
  type Customer,
  type GatewayClient,
} from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import type { PersistedState } from '../../core/persisted/persisted';
import {
  deviceTokenStore as appDeviceTokens,
  tokenStore as appTokenStore,
} from '../../core/persisted/secrets';
import { busyOverlay as appBusyOverlay, type BusyOverlay } from '../../Widgets/busyOverlay';
import { TextFieldController } from '../../Widgets/TextFieldController';
import { customSnackbar } from '../../core/notices/customSnackbar';
import { failureWords, serviceUnavailable } from '../../core/failureWords';
import { t } from '../../core/i18n/language';
import { log } from '../../core/log';

type Notify = (title: string, message: string) => void;

/** Signs a customer in through the gateway and records who is signed in. */
export class LoginController implements Controller {
  // Created by the init hook, which the registry runs before any screen reads them.
  emailController!: TextFieldController;
  passwordController!: TextFieldController;
  private attempt: Promise<void> | undefined;
  private released = false;

  constructor(
    private readonly store: Pick<PersistedState, 'update'>,
    private readonly client: Pick<GatewayClient, 'createSession' | 'deleteSession'> = appGateway,
    private readonly nav: Navigator = appNavigator,
    private readonly tokens: {
      set(token: string): Promise<void>;
      clear(): Promise<void>;
    } = appTokenStore,
    private readonly overlay: BusyOverlay = appBusyOverlay,
    private readonly notify: Notify = customSnackbar,
    private readonly devices: { set(token: string): Promise<void> } = appDeviceTokens,
  ) {}

  /** Opening the sign-in screen is what marks the introduction as seen. */
  onInit(): void {
    this.store.update({ onBoarding: true });
    this.emailController = new TextFieldController();
    this.passwordController = new TextFieldController();
  }

  onClose(): void {
    this.released = true;
  }

  /**
   * The LOGIN button or Enter, once the form is valid: the overlay covers the whole request.
   * Presses while an attempt runs join it, so one sign-in is sent however often it is asked.
   */
  signIn(): Promise<void> {
    this.attempt ??= this.overlay
      .run(() => this.sendSignIn())
      .finally(() => {
        this.attempt = undefined;
      });
    return this.attempt;
  }

  /** Sends the typed texts as they are; the gateway lower-cases and strips blanks itself. */
  async sendSignIn(): Promise<void> {
    const result = await this.client.createSession(
      this.emailController.text,
      this.passwordController.text,
    );
    if (this.released) {
      // The sign-in screen has gone: a session opened meanwhile is closed again, unseen.
      if (result.ok) void this.revoke(result.data.token);
      return;
    }
    if (!result.ok) {
      if (result.problem === 'unauthorized') {
        this.notify(t('login.errorTitle'), t('login.wrongCredentials'));
        return;
      }
      log.info(`${result.message} this is an error sendSignIn`);
      const { title, message } = failureWords(result);
      this.notify(title, message);
      return;
    }
    const { token, deviceToken, customer } = result.data;
    try {
      await this.tokens.set(token);
    } catch (error) {
      // Without a stored token the app could never close this session: close it now.
      log.info(`session token could not be stored: ${errorText(error)}`);
      void this.tokens.clear().catch(() => {});
      void this.revoke(token);
      this.notifyUnavailable();
      return;
    }
    if (this.released) {
      void this.revoke(token);
      return;
    }
    // Without it the next sign-in is only an ordinary one: nothing to tell the customer.
    if (deviceToken) {
      void this.devices.set(deviceToken).catch((error: unknown) => {
        log.info(`device token could not be stored: ${errorText(error)}`);
      });
    }
    this.recordSignIn(customer);
    // Nothing of the way in stays below the shell: back from it leaves the app.
    this.nav.clearAndShow('BottomBar');
  }

  private notifyUnavailable(): void {
    const { title, message } = serviceUnavailable();
    this.notify(title, message);
  }

  private async revoke(token: unknown): Promise<void> {
    if (typeof token !== 'string' || !token) return;
    const result = await this.client.deleteSession(token);
    if (!result.ok) log.info(`sign-in: the unused session was not revoked (${result.problem})`);
  }

  private recordSignIn(customer: Customer): void {
    const { id, name, email, phone, status } = customer;
    // The first character (not UTF-16 unit) of the name; an empty name gives ''.
    const [customerInitial = ''] = name;
    this.store.update({
      isLogin: true,
      customer: { id, name, email, phone, status },
      customerInitial,
    });
  }
}
