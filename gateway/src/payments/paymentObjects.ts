import { randomInt } from 'node:crypto';

/** The customer part of a payment request. */
export class PaymentCustomer {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly phone: string,
    readonly name: string,
    readonly createdAt: string,
  ) {}

  toJson() {
    const { id, email, phone, name, createdAt } = this;
    return { id, email, phone, name, created_at: createdAt };
  }
}

/** The meta part of a payment request. */
export class PaymentMeta {
  constructor(readonly quorvelId: string) {}

  toJson() {
    return { quorvel_id: this.quorvelId };
  }
}

const referenceAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Nine characters drawn uniformly from A–Z, a–z, 0–9 by a secure source. */
export function newTransactionReference(): string {
  return Array.from(
    { length: 9 },
    () => referenceAlphabet[randomInt(referenceAlphabet.length)],
  ).join('');
}

/** The US short date, M/D/YYYY, of this moment in the operator's time zone. */
export function creationDate(now: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(now);
}
