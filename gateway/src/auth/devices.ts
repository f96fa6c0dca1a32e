import { randomBytes } from 'node:crypto';
import type { DeviceStore } from '../store/store.ts';
import { tokenHash } from './sessions.ts';

const day = 24 * 60 * 60 * 1000;

/** How long a device stays known after its last sign-in. */
export const deviceLifetimeMs = 365 * day;
/** Devices kept per address; the oldest are forgotten first. */
export const devicesPerAddress = 20;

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

  /** A new token for the device that just signed in; the one it came with is retired. */
  async issue(address: string, customerId: string, retired?: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.add(
      { tokenHash: tokenHash(token), address, customerId, createdAt: this.now() },
      devicesPerAddress,
    );
    if (retired) await this.store.remove(retired);
    return token;
  }

  /** Deletes the devices not seen for their lifetime; answers how many. */
  purge(): Promise<number> {
    return this.store.purge(this.now() - deviceLifetimeMs);
  }
}
