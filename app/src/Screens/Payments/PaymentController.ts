import { readPaymentsAnew, type PaymentsParts } from '../../core/queries/payments';
import type { Controller } from '../../core/registry';

/** When the payment history reads: each time the screen opens, and on "Try again". */
export class PaymentController implements Controller {
  constructor(private readonly parts?: PaymentsParts) {}

  onInit(): void {
    void this.customerPayment();
  }

  customerPayment(): Promise<void> {
    return readPaymentsAnew(this.parts);
  }
}
