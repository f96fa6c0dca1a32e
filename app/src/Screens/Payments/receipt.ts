import type { PaymentRecord } from './PaymentController';

export interface ReceiptLine {
  label: string;
  value: string;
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

/** What a receipt says, line by line: the payment as the billing system booked it, and who paid. */
export function receiptLines(payment: PaymentRecord, customer: Customer): ReceiptLine[] {
  const optional = (label: string, value: unknown): ReceiptLine[] => {
    const shown = present(value);
    return shown === undefined ? [] : [{ label, value: shown }];
  };
  return [
    { label: 'Date', value: String(payment.date) },
    { label: 'Amount', value: `${String(payment.amount)} MWK` },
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
    'My Quorvel payment receipt',
    ...lines.map(({ label, value }) => `${label}: ${value}`),
  ].join('\n');
}
