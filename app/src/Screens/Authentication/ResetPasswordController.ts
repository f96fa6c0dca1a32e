import { makeObservable, observable, runInAction } from 'mobx';

import { gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import { TextFieldController } from '../../Widgets/TextFieldController';
import { customSnackbar } from '../../core/notices/customSnackbar';
import { failureSentence } from '../../core/failureWords';
import { FormKey } from './FormKey';
import { isRecoveryAddress } from './recoveryAddress';
import { t } from '../../core/i18n/language';

type Notify = (title: string, message: string) => void;

/** Asks the gateway for a password-reset e-mail and shows the confirmation when it is sent. */
export class ResetPasswordController implements Controller {
  // Created by the init hook, which the registry runs before any screen reads it.
  emailController!: TextFieldController;
  readonly formKey = new FormKey({ email: () => this.validateEmail(this.emailController.text) });
  /** A reset request is on its way; the next one waits for its answer. */
  isSending = false;
  private released = false;

  constructor(
    private readonly client: Pick<GatewayClient, 'passwordReset'> = appGateway,
    private readonly nav: Navigator = appNavigator,
    private readonly notify: Notify = customSnackbar,
  ) {
    makeObservable(this, { isSending: observable });
  }

  onInit(): void {
    this.emailController = new TextFieldController();
  }

  onClose(): void {
    this.released = true;
  }

  /** The "Reset Password" button. */
  ResetPassword(): void {
    this.formKey.validate();
  }

  /**
   * The field's validator: a valid address starts the request at once, unless one is still
   * on its way (each request uses up one of the address's few allowed).
   */
  validateEmail(email: string): string | undefined {
    if (!isRecoveryAddress(email)) {
      const message = t('reset.badEmail');
      this.notify(t('reset.errorTitle'), message);
      return message;
    }
    if (!this.isSending) void this.postData(email);
    return undefined;
  }

  async postData(email: string): Promise<void> {
    this.setSending(true);
    const result = await this.client.passwordReset(email);
    if (this.released) return;
    this.setSending(false);
    if (result.ok) {
      if (result.status === 201) this.nav.replace('CompleteResetPasswordScreen');
    } else {
      console.log(`${result.message} this is an error postData`);
      this.notify(t('reset.errorTitle'), failureSentence(result));
    }
  }

  private setSending(sending: boolean): void {
    runInAction(() => {
      this.isSending = sending;
    });
  }
}
