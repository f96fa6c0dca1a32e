import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Ports of their own, so browser tests can run while the demo is up. E2E_PORT_BASE moves all
// three at once (the web build bakes in the gateway's address, so build with the same value).
const base = Number(process.env.E2E_PORT_BASE ?? 4100);

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const config = {
  gatewayPort: base,
  sandboxPort: base + 10,
  webPort: base + 81,
  /** The web builds of the update journey, one after the other on the same origin. */
  updatePort: base + 83,
  get gatewayUrl() {
    return `http://127.0.0.1:${this.gatewayPort}`;
  },
  get sandboxUrl() {
    return `http://127.0.0.1:${this.sandboxPort}`;
  },
  get webUrl() {
    return `http://127.0.0.1:${this.webPort}`;
  },
  get updateUrl() {
    return `http://127.0.0.1:${this.updatePort}`;
  },
  webDist: process.env.E2E_WEB_DIST ?? join(repoRoot, 'app', 'dist-e2e'),
  /** The same build deployed again with one text changed (support/nextDeployment.ts). */
  get nextWebDist() {
    return `${this.webDist}-next`;
  },
  artifacts: join(repoRoot, 'e2e', 'artifacts'),
  supportEmail: 'support@quorvel.mw',
};
