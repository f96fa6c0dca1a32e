import type { Customer } from 'contract';
import type { SignInStore } from '../store/store.ts';
import { type Devices, devicesPerAddress } from './devices.ts';
import type { Sessions } from './sessions.ts';

/**
 * What a successful sign-in writes, in one transaction: the session, the device's next token and
 * the clearing of the counter named (the budget's earlier failures). Answers both tokens.
 */
export async function writeSignIn(
  { store, sessions, devices }: { store: SignInStore; sessions: Sessions; devices: Devices },
  signedIn: { customer: Customer; password: string; address: string; clear?: string },
): Promise<{ token: string; deviceToken: string }> {
  const { customer, password, address, clear } = signedIn;
  const session = sessions.draft(customer, password);
  const device = devices.draft(address, customer.id);
  await store.complete({
    session: session.record,
    maxPerCustomer: sessions.maxPerCustomer,
    device: device.record,
    maxPerAddress: devicesPerAddress,
    ...(clear === undefined ? {} : { clear }),
  });
  sessions.added(customer.id);
  return { token: session.token, deviceToken: device.token };
}
