import {
  errorText,
  gateway as appGateway,
  type Customer,
  type GatewayClient,
} from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import type { SessionStore } from '../../core/sessionStore';
import {
  deviceTokenStore as appDeviceTokens,
  tokenStore as appTokenStore,
} from '../../core/tokenStore';
import { busyOverlay as appBusyOverlay, type BusyOverlay } from '../../Widgets/busyOverlay';
import { TextFieldController } from '../../Widgets/TextFieldController';
import { customSnackbar } from '../../core/notices/customSnackbar';
import { failureWords, serviceUnavailable } from '../../core/failureWords';
import { t } from '../../core/i18n/language';

type Notify = (title: string, message: string) => void;

/** Signs a customer in through the gateway and records who is signed in. */
export class LoginController implements Controller {
  // Created by the init hook, which the registry runs before any screen reads them.
  emailController!: TextFieldController;
  passwordController!: TextFieldController;
  private attempt: Promise<void> | undefined;
  private released = false;

  constructor(
    private readonly store: SessionStore,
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
    this.store.write('OnBoarding', 'viewed');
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
  CustomerLogin(): Promise<void> {
    this.attempt ??= this.overlay
      .run(() => this.Login())
      .finally(() => {
        this.attempt = undefined;
      });
    return this.attempt;
  }

  /** Sends the typed texts as they are; the gateway lower-cases and strips blanks itself. */
  async Login(): Promise<void> {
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
      console.log(`${result.message} this is an error Login`);
      const { title, message } = failureWords(result);
      this.notify(title, message);
      return;
    }
    const { token, deviceToken, customer } = result.data;
    try {
      await this.tokens.set(token);
    } catch (error) {
      // Without a stored token the app could never close this session: close it now.
      console.log(`session token could not be stored: ${errorText(error)}`);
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
        console.log(`device token could not be stored: ${errorText(error)}`);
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
    if (!result.ok) console.log(`sign-in: the unused session was not revoked (${result.problem})`);
  }

  private recordSignIn(customer: Customer): void {
    this.store.write('isLogin', 'true');
    this.store.write('QuorvelID', customer.id);
    this.store.write('CustomerName', customer.name);
    this.store.write('email', customer.email);
    this.store.write('status', customer.status);
    this.store.write('phone', customer.phone);
    // The first character (not UTF-16 unit) of the stored name; an empty name gives ''.
    const [initial = ''] = this.store.text('CustomerName');
    this.store.write('CustomerInitial', initial);
  }
}
