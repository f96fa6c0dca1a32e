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
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(spec.readyUrl)).ok) return { name: spec.name, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`${spec.name} did not start; see e2e/artifacts/${spec.name}.log`);
}
