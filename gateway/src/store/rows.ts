import type { ListFailure } from '../monitoring/metrics.ts';
import type {
  MirrorList,
  MirrorStatus,
  PaymentFailure,
  SessionRecord,
  StartedPayment,
} from './store.ts';

// How rows of both databases read back as the store's records: the same columns in each.

/**
 * A kept session's columns as one array, in this order: how the stores read a session on the
 * hot path, since naming each column of each row costs more than the read itself.
 */
export type SessionFields = [
  customerId: string,
  name: string,
  email: string,
  status: string,
  phone: string,
  passwordTag: string,
  createdAt: number,
  usedAt: number,
  checkedAt: number,
];

/** The columns of `SessionFields`, for the stores' queries. */
export const sessionColumns =
  'customer_id, name, email, status, phone, password_tag, created_at, used_at, checked_at';

export function sessionOfFields(tokenHash: string, fields: SessionFields): SessionRecord {
  const [id, name, email, status, phone, passwordTag, createdAt, usedAt, checkedAt] = fields;
  return {
    tokenHash,
    customer: { id, name, email, status, phone },
    passwordTag,
    createdAt,
    usedAt,
    checkedAt,
  };
}

/** A copied row names its list by a small number: every row and index entry carries it. */
export const listCodes: Record<MirrorList, number> = { customers: 0, payments: 1 };

/** `text` for a LIKE pattern that matches it literally (escape character `\`). */
export const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export interface PaymentRow {
  tx_ref: string;
  customer_id: string;
  amount: string;
  currency: string;
  created_at: number;
  state: StartedPayment['state'];
  transaction_id: string | null;
  checked_at: number | null;
  failure: PaymentFailure | null;
  plan_title: string | null;
  plan_validity: string | null;
}

export const paymentOf = (row: PaymentRow): StartedPayment => ({
  txRef: row.tx_ref,
  customerId: row.customer_id,
  amount: row.amount,
  currency: row.currency,
  createdAt: row.created_at,
  state: row.state,
  ...(row.transaction_id === null ? {} : { transactionId: row.transaction_id }),
  ...(row.checked_at === null ? {} : { checkedAt: row.checked_at }),
  ...(row.failure === null ? {} : { failure: row.failure }),
  ...(row.plan_title === null || row.plan_validity === null
    ? {}
    : { plan: { title: row.plan_title, validity: row.plan_validity } }),
});

/** A row of `mirror_lists`: the current copy of one list and its refreshes. */
export interface ListRow {
  generation: number | null;
  refreshed_at: number | null;
  row_count: number | null;
  stopped_at: number | null;
  failed_at: number | null;
  duration_ms: number | null;
  bytes: number | null;
  failure: string | null;
  failure_kind: string | null;
  requested_at: number | null;
  growth_accepted_at: number | null;
}

/** What a list's row says; a copy's figures only while there is a copy. */
export function mirrorStatusOf(row: ListRow | undefined): MirrorStatus {
  if (!row) return {};
  const status: MirrorStatus = {};
  if (row.generation !== null) {
    status.refreshedAt = row.refreshed_at ?? undefined;
    status.rows = row.row_count ?? undefined;
    if (row.stopped_at !== null) status.stoppedAt = row.stopped_at;
    if (row.duration_ms !== null) status.durationMs = row.duration_ms;
    if (row.bytes !== null) status.bytes = row.bytes;
  }
  if (row.failed_at !== null) status.failedAt = row.failed_at;
  if (row.failed_at !== null && row.failure !== null) status.failure = row.failure;
  if (row.failed_at !== null && row.failure_kind !== null) {
    status.failureKind = row.failure_kind as ListFailure;
  }
  if (row.requested_at !== null) status.requestedAt = row.requested_at;
  if (row.growth_accepted_at !== null) status.growthAcceptedAt = row.growth_accepted_at;
  return status;
}
