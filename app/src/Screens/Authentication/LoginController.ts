import {
  errorText,
  gateway as appGateway,
  type Customer,
  type GatewayClient,
} from '../../core/gatewayClient';
import { asObject, text } from '../../core/json';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import type { SessionStore } from '../../core/sessionStore';
import { tokenStore as appTokenStore } from '../../core/tokenStore';
import { busyOverlay as appBusyOverlay, type BusyOverlay } from '../../Widgets/busyOverlay';
import { TextFieldController } from '../../Widgets/TextFieldController';
import { customSnackbar } from '../CustomSnackBar/customSnackbar';

type Notify = (title: string, message: string) => void;

/** Signs a customer in through the gateway and records who is signed in. */
export class LoginController implements Controller {
  // Created by the init hook, which the registry runs before any screen reads them.
  emailController!: TextFieldController;
  passwordController!: TextFieldController;

  constructor(
    private readonly store: SessionStore,
    private readonly client: Pick<GatewayClient, 'createSession'> = appGateway,
    private readonly nav: Navigator = appNavigator,
    private readonly tokens: { set(token: string): Promise<void> } = appTokenStore,
    private readonly overlay: BusyOverlay = appBusyOverlay,
    private readonly notify: Notify = customSnackbar,
  ) {}

  /** Opening the sign-in screen is what marks the introduction as seen. */
  onInit(): void {
    this.store.write('OnBoarding', 'viewed');
    this.emailController = new TextFieldController();
    this.passwordController = new TextFieldController();
  }

  /** The LOGIN button, once the form is valid: the overlay covers the whole request. */
  CustomerLogin(): Promise<void> {
    return this.overlay.run(() => this.Login());
  }

  /** Sends the typed texts as they are; the gateway lower-cases and strips blanks itself. */
  async Login(): Promise<void> {
    const result = await this.client.createSession(
      this.emailController.text,
      this.passwordController.text,
    );
    if (!result.ok) {
      // Only a wrong address or password is the customer's to hear about; the rest is logged.
      if (result.problem === 'unauthorized') this.notify('error', 'Wrong email or password');
      else console.log(`${result.message} this is an error Login`);
      return;
    }
    try {
      const reply = asObject(result.data);
      const token = text(reply, 'token');
      const fields = asObject(reply.customer);
      const customer: Customer = {
        id: text(fields, 'id'),
        name: text(fields, 'name'),
        email: text(fields, 'email'),
        status: text(fields, 'status'),
        phone: text(fields, 'phone'),
      };
      await this.tokens.set(token);
      this.recordSignIn(customer);
      this.nav.replace('BottomBar');
    } catch (error) {
      console.log(`${errorText(error)} this is an error Login`);
    }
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
