import type { IncomingHttpHeaders } from 'node:http';
import type { FaultKind, Faults, Fixture, Json, JsonObject, Operation } from './fixture.ts';
import { GeneratedData } from './generate.ts';

export interface LoggedRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The parsed body; absent when there was none. */
  body?: unknown;
}

/** A payment created through the payments interface: waiting on its hosted page, then ended there. */
export interface HostedPayment {
  txRef: string;
  amount: string;
  currency: string;
  redirectUrl: string;
  customerEmail: string;
  customerName: string;
  customerPhone: string;
  /** The billing customer it is for, as the request named them (`customer.id`, else `meta`). */
  customerId?: string;
  createdAt: string;
  /** The payments service's transaction id, given when the page is paid or cancelled. */
  id?: number;
  status: 'open' | 'successful' | 'cancelled';
}

/** A paid payment, as the operator's back office books it into the billing payments list. */
export interface Booking {
  customerId: string;
  /** The amount paid, as a positive decimal number. */
  amount: string;
}

/** The billing system's day: the operator's, in Malawi. */
const bookingDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Africa/Blantyre',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

// Enough for any test; a long demo run must not grow without end.
const loggedRequestsKept = 10_000;

/** A list answer of any size, produced entry by entry as it is sent. */
export interface JsonList {
  length: number;
  entries(): Iterable<Json>;
}

/** What the network between the billing system and its caller costs. */
export interface Network {
  /** Added before every billing answer. */
  latencyMs: number;
  /** Cap on the rate billing answers are sent at; 0 for none. */
  bytesPerSecond: number;
}

const idText = (value: Json | undefined) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

const withoutPassword = ({ password: _password, ...entry }: JsonObject): JsonObject => entry;

/** Everything a test can set up or inspect; replaced as a whole by a reset. */
export class SandboxState {
  customers: JsonObject[] = [];
  internetServices: Record<string, Json> = {};
  fup: Record<string, JsonObject> = {};
  billingInfo: Record<string, JsonObject> = {};
  payments: Json[] = [];
  readonly requests: LoggedRequest[] = [];
  /** By the hosted page's own reference (the last part of its link). */
  readonly hostedPayments = new Map<string, HostedPayment>();
  /** Made-up customers, served before the fixture's own. */
  generated?: GeneratedData;
  network: Network = { latencyMs: 0, bytesPerSecond: 0 };
  /** How long after a payment the back office books it; undefined: never. */
  bookingDelayMs?: number;
  private readonly bookingTimers = new Set<NodeJS.Timeout>();
  private faults = new Map<Operation, { kind: FaultKind; remaining?: number }>();

  constructor(fixture: Fixture) {
    this.reset(fixture);
  }

  reset(fixture: Fixture): void {
    this.customers = fixture.customers ?? [];
    this.internetServices = fixture.internetServices ?? {};
    this.fup = fixture.fup ?? {};
    this.billingInfo = fixture.billingInfo ?? {};
    this.payments = fixture.payments ?? [];
    this.generated = fixture.generate ? new GeneratedData(fixture.generate) : undefined;
    this.requests.length = 0;
    this.hostedPayments.clear();
    this.cancelBookings();
    this.setFaults(fixture.faults ?? {});
  }

  /** Drops the bookings still waiting for their delay. */
  cancelBookings(): void {
    for (const timer of this.bookingTimers) clearTimeout(timer);
    this.bookingTimers.clear();
  }

  /** Books the payment after the booking delay, as the back office would; never without one. */
  bookLater(booking: Booking): void {
    if (this.bookingDelayMs === undefined) return;
    const timer = setTimeout(() => {
      this.bookingTimers.delete(timer);
      this.book(booking);
    }, this.bookingDelayMs);
    timer.unref();
    this.bookingTimers.add(timer);
  }

  /** Adds the payment to the billing payments list, dated today, with the next free id. */
  book({ customerId, amount }: Booking, now = new Date()): JsonObject {
    const ids = this.payments.map((entry) =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry)
        ? idText(entry.id)
        : undefined,
    );
    const generated = this.generated?.paymentCount
      ? Number(this.generated.payment(this.generated.paymentCount - 1).id)
      : 0;
    const last = Math.max(generated, ...ids.map((id) => (id && /^\d+$/.test(id) ? Number(id) : 0)));
    const entry = {
      id: String(last + 1),
      customer_id: customerId,
      date: bookingDay.format(now),
      amount: Number(amount).toFixed(2),
    };
    // A new list: the fixture's own stays as it was, for the next reset.
    this.payments = [...this.payments, entry];
    return entry;
  }

  setFaults(faults: Faults): void {
    this.faults.clear();
    for (const [operation, fault] of Object.entries(faults) as [Operation, Faults[Operation]][]) {
      if (fault === undefined) continue;
      this.faults.set(
        operation,
        typeof fault === 'string' ? { kind: fault } : { kind: fault.kind, remaining: fault.times },
      );
    }
  }

  /** The customer list as answered: made-up customers first, then the fixture's, no passwords. */
  customerList(): JsonList {
    const { generated, customers } = this;
    return {
      length: (generated?.customerCount ?? 0) + customers.length,
      *entries() {
        for (let index = 0; index < (generated?.customerCount ?? 0); index++) {
          yield withoutPassword(generated!.customer(index));
        }
        for (const customer of customers) yield withoutPassword(customer);
      },
    };
  }

  /** The payments of all customers: made-up ones first, then the fixture's. */
  paymentList(): JsonList {
    const { generated, payments } = this;
    return {
      length: (generated?.paymentCount ?? 0) + payments.length,
      *entries() {
        for (let index = 0; index < (generated?.paymentCount ?? 0); index++) {
          yield generated!.payment(index);
        }
        yield* payments;
      },
    };
  }

  customerById(id: string): JsonObject | undefined {
    return (
      this.customers.find((entry) => idText(entry.id) === id) ?? this.generated?.customerById(id)
    );
  }

  hasLogin(email: string): boolean {
    return (
      this.customers.some((entry) => entry.email === email) ||
      (this.generated?.hasEmail(email) ?? false)
    );
  }

  servicesOf(customerId: string): Json {
    return this.internetServices[customerId] ?? this.generated?.services(customerId) ?? [];
  }

  countersOf(serviceId: string): JsonObject | undefined {
    return this.fup[serviceId] ?? this.generated?.counters(serviceId);
  }

  billingInfoOf(customerId: string): JsonObject | undefined {
    return this.billingInfo[customerId] ?? this.generated?.billingInfo(customerId);
  }

  /** The ended transaction with this reference or id (the newest, should a reference repeat). */
  transaction(match: { txRef?: string; id?: number }): HostedPayment | undefined {
    let found: HostedPayment | undefined;
    for (const payment of this.hostedPayments.values()) {
      if (payment.status === 'open') continue;
      if (match.txRef !== undefined && payment.txRef !== match.txRef) continue;
      if (match.id !== undefined && payment.id !== match.id) continue;
      found = payment;
    }
    return found;
  }

  log(request: LoggedRequest): void {
    this.requests.push(request);
    if (this.requests.length > loggedRequestsKept) this.requests.shift();
  }

  /** The fault for this answer of the operation, if any; counted faults wear off. */
  takeFault(operation: Operation): FaultKind | undefined {
    const fault = this.faults.get(operation);
    if (fault?.remaining !== undefined && --fault.remaining === 0) this.faults.delete(operation);
    return fault?.kind;
  }
}
