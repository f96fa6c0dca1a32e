import type { DeviceRecord, DeviceStore } from '../store/store.ts';
import { randomToken } from './randomTokens.ts';
import { tokenHash } from './sessions.ts';

const day = 24 * 60 * 60 * 1000;

/** How long a device stays known after its last sign-in. */
export const deviceLifetimeMs = 365 * day;
/** Devices kept per address; the oldest are forgotten first. */
export const devicesPerAddress = 20;

/** A device token taken by a sign-in under way. */
export interface ClaimedDevice {
  /** Its token's hash, which names its attempt counter. */
  hash: string;
  /** Gives the token back: the sign-in failed, so the device keeps it. */
  keep(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    devices: Devices;
  }
}

/**
 * Device tokens: given with each sign-in and kept by the app, they let a device that has
 * signed in to an address before be told from a stranger trying passwords on it.
 */
export class Devices {
  constructor(
    private readonly store: DeviceStore,
    private readonly now: () => number,
  ) {}

  /** The hash of this token when it is a live device token of this address. */
  async recognise(token: string | undefined, address: string): Promise<string | undefined> {
    if (!token) return undefined;
    const hash = tokenHash(token);
    const device = await this.store.find(hash, this.now() - deviceLifetimeMs);
    return device?.address === address ? hash : undefined;
  }

  /**
   * The device of this token when it is a live device token of this address, taken for this
   * sign-in: retired at once, so that of several sign-ins with one token only one uses it (the
   * others go on as sign-ins without one). `keep` puts it back when the sign-in did not succeed.
   */
  async claim(token: string | undefined, address: string): Promise<ClaimedDevice | undefined> {
    if (!token) return undefined;
    const device = await this.store.take(tokenHash(token), address, this.now() - deviceLifetimeMs);
    return (
      device && { hash: device.tokenHash, keep: () => this.store.add(device, devicesPerAddress) }
    );
  }

  /** A new token for the device that just signed in, and the record to store. */
  draft(address: string, customerId: string): { token: string; record: DeviceRecord } {
    const token = randomToken();
    return {
      token,
      record: { tokenHash: tokenHash(token), address, customerId, createdAt: this.now() },
    };
  }

  /** Deletes the devices not seen for their lifetime; answers how many. */
  purge(): Promise<number> {
    return this.store.purge(this.now() - deviceLifetimeMs);
  }
}
