import { spawn } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { config } from './config.ts';

export interface Server {
  name: string;
  stop(): Promise<void>;
}

interface ServerSpec {
  name: string;
  cwd: string;
  args: string[];
  env: Record<string, string>;
  /** Answers 200 once the server is up. */
  readyUrl: string;
}

const START_DEADLINE_MS = 60_000;
const STOP_GRACE_MS = 5_000;

// Process groups still running: killed when this process ends however it ends, so that a
// crashed or interrupted test run never leaves a server holding its port.
const running = new Set<number>();
function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}
process.once('exit', () => running.forEach((pid) => killGroup(pid, 'SIGKILL')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    running.forEach((pid) => killGroup(pid, 'SIGKILL'));
    process.exit(130);
  });
}

/** Starts `node <args>` in its own process group, logging to e2e/artifacts/<name>.log. */
export async function startServer(spec: ServerSpec): Promise<Server> {
  mkdirSync(config.artifacts, { recursive: true });
  const log = openSync(join(config.artifacts, `${spec.name}.log`), 'w');
  const child = spawn(process.execPath, spec.args, {
    cwd: spec.cwd,
    env: { ...process.env, ...spec.env },
    stdio: ['ignore', log, log],
    detached: true,
  });
  const pid = child.pid;
  if (pid !== undefined) running.add(pid);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => pid !== undefined && running.delete(pid));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || pid === undefined) return;
    killGroup(pid, 'SIGTERM');
    const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + START_DEADLINE_MS;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const answer = await fetch(spec.readyUrl, { signal: AbortSignal.timeout(2_000) });
      if (answer.ok) return { name: spec.name, stop };
    } catch {
      // not listening yet
    }
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 200))]);
  }
  await stop();
  throw new Error(`${spec.name} did not start; see e2e/artifacts/${spec.name}.log`);
}
