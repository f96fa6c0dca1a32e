import { t } from '../../core/i18n/language';
import type { PaymentRecord } from '../../core/queries/payments';
import type { PlanLabel } from './paymentAttempts';
import { planLabel } from './planLabel';

/** Each line's name, and its words in the catalogue. */
const LABELS = {
  Date: 'receipt.date',
  Amount: 'receipt.amount',
  Plan: 'receipt.plan',
  'Payment ID': 'receipt.paymentId',
  Comment: 'receipt.comment',
  Customer: 'receipt.customer',
  'Customer number': 'receipt.customerNumber',
  'Phone number': 'receipt.phone',
} as const;

export type ReceiptLabel = keyof typeof LABELS;

export interface ReceiptLine {
  label: ReceiptLabel;
  value: string;
}

/** A line's name in the language shown. */
export function labelText(label: ReceiptLabel): string {
  return t(LABELS[label]);
}

export interface Customer {
  name: string;
  id: string;
  phone: string;
}

/** A field the billing system may leave out or leave empty: shown only when it says something. */
function present(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/**
 * What a receipt says, line by line: the payment as the billing system booked it, what it bought
 * (when the app started it), and who paid.
 */
export function receiptLines(
  payment: PaymentRecord,
  customer: Customer,
  plan?: PlanLabel,
): ReceiptLine[] {
  const optional = (label: ReceiptLabel, value: unknown): ReceiptLine[] => {
    const shown = present(value);
    return shown === undefined ? [] : [{ label, value: shown }];
  };
  return [
    { label: 'Date', value: String(payment.date) },
    { label: 'Amount', value: t('receipt.amountValue', { amount: String(payment.amount) }) },
    ...optional('Plan', planLabel(plan)),
    ...optional('Payment ID', payment.id),
    ...optional('Comment', payment.comment),
    { label: 'Customer', value: customer.name },
    ...optional('Customer number', customer.id),
    ...optional('Phone number', customer.phone),
  ];
}

/** The receipt as plain text, for a message or the clipboard. */
export function receiptText(lines: readonly ReceiptLine[]): string {
  return [
    t('receipt.heading'),
    ...lines.map(({ label, value }) => t('receipt.line', { label: labelText(label), value })),
  ].join('\n');
}
