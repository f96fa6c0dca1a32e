import { gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import { TextFieldController } from '../../Widgets/TextFieldController';
import { customSnackbar } from '../CustomSnackBar/customSnackbar';
import { FormKey } from './FormKey';
import { isRecoveryAddress } from './recoveryAddress';

type Notify = (title: string, message: string) => void;

const BAD_ADDRESS = 'Provide a correct email';

/** Asks the gateway for a password-reset e-mail and shows the confirmation when it is sent. */
export class ResetPasswordController implements Controller {
  // Created by the init hook, which the registry runs before any screen reads it.
  emailController!: TextFieldController;
  readonly formKey = new FormKey({ email: () => this.validateEmail(this.emailController.text) });

  constructor(
    private readonly client: Pick<GatewayClient, 'passwordReset'> = appGateway,
    private readonly nav: Navigator = appNavigator,
    private readonly notify: Notify = customSnackbar,
  ) {}

  onInit(): void {
    this.emailController = new TextFieldController();
  }

  /** The "Reset Password" button. */
  ResetPassword(): void {
    this.formKey.validate();
  }

  /** The field's validator: a valid address starts the request at once. */
  validateEmail(email: string): string | undefined {
    if (!isRecoveryAddress(email)) {
      this.notify('Email Error', BAD_ADDRESS);
      return BAD_ADDRESS;
    }
    void this.postData(email);
    return undefined;
  }

  async postData(email: string): Promise<void> {
    const result = await this.client.passwordReset(email);
    if (result.ok) {
      if (result.status === 201) this.nav.replace('CompleteResetPasswordScreen');
    } else if (result.problem === 'rate-limited') {
      // A refused status like any other: nothing to show.
      console.log(`${result.message} this is an error postData`);
    } else {
      this.notify('Email Error', result.message);
    }
  }
}
