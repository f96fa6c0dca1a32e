import type { IncomingHttpHeaders } from 'node:http';
import type { FaultKind, Faults, Fixture, Json, JsonObject, Operation } from './fixture.ts';

export interface LoggedRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The parsed body; absent when there was none. */
  body?: unknown;
}

/** A payment created through the payments interface, waiting on its hosted page. */
export interface HostedPayment {
  txRef: string;
  amount: string;
  currency: string;
  redirectUrl: string;
  customerEmail: string;
}

// Enough for any test; a long demo run must not grow without end.
const loggedRequestsKept = 10_000;

/** Everything a test can set up or inspect; replaced as a whole by a reset. */
export class SandboxState {
  customers: JsonObject[] = [];
  internetServices: Record<string, Json> = {};
  fup: Record<string, JsonObject> = {};
  billingInfo: Record<string, JsonObject> = {};
  payments: Json[] = [];
  readonly requests: LoggedRequest[] = [];
  readonly hostedPayments = new Map<string, HostedPayment>();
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
    this.requests.length = 0;
    this.hostedPayments.clear();
    this.setFaults(fixture.faults ?? {});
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
