// `npm run bench -w gateway`: every benchmark, one after another, each in a process of its own.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benchmarks = ['mirror.ts', 'gateways.ts', 'signIn.ts', 'refresh.ts'];

let failed = false;
for (const file of benchmarks) {
  const path = fileURLToPath(new URL(file, import.meta.url));
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', path], { stdio: 'inherit' });
  failed ||= status !== 0;
}
process.exit(failed ? 1 : 0);
