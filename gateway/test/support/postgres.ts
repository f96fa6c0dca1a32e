import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './cluster.ts';

/** Where the server's programs are: POSTGRES_BIN when set, else the PATH or Debian's folder. */
function binaries(): string | undefined {
  const candidates: string[] = [];
  if (process.env.POSTGRES_BIN) candidates.push(process.env.POSTGRES_BIN);
  else collect(candidates);
  return candidates.find(
    (folder) => existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl')),
  );
}

function collect(candidates: string[]) {
  const which = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  if (which.status === 0) candidates.push(join(which.stdout.trim(), '..'));
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
}

export interface Postgres {
  /** Address of the cluster's maintenance database. */
  url: string;
  /** The folder of the server's programs (pg_dump and pg_restore of its version among them). */
  bin: string;
  /** A new empty database; its address. */
  database(): Promise<string>;
  /** Stops the server, ending every connection; its data stays for `resume`. */
  pause(): void;
  /** Starts the paused server again on the same port. */
  resume(): void;
  stop(): void;
}

/** Whether CI asked for these tests: there a missing server is a failure, not a skip. */
export const postgresRequired = process.env.GATEWAY_TEST_POSTGRES === 'required';

/**
 * A throwaway cluster in a temporary folder on a free port, stopped when `stop` is called or
 * the process ends however it ends. Undefined when no server is installed.
 */
export async function startPostgres(): Promise<Postgres | undefined> {
  const bin = binaries();
  if (!bin) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'gateway-pg-'));
  const data = join(folder, 'data');
  // The server refuses to run as root: run it as the postgres user then.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    const result = spawnSync(command, all, { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
    }
  };

  let running = false;
  let watchdog: ChildProcess | undefined;
  const stop = () => {
    if (running) {
      running = false;
      spawnSync(...stopCommand());
    }
    watchdog?.kill();
    rmSync(folder, { recursive: true, force: true });
  };
  const stopCommand = (mode = 'immediate'): [string, string[]] => {
    const args = ['-D', data, '-m', mode, '-w', 'stop'];
    return asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args]]
      : [join(bin, 'pg_ctl'), args];
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  }

  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    // Durability is not under test here; speed is welcome.
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    const start = () => {
      run('pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'server.log'), '-w', 'start']);
      running = true;
    };
    start();
    // Should this process die without a word (SIGKILL, a runner that gives up on it), a
    // watchdog of its own stops the cluster and removes the folder.
    const [command, args] = stopCommand();
    const quoted = [command, ...args].map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ');
    watchdog = spawn(
      'sh',
      [
        '-c',
        `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${quoted} >/dev/null 2>&1; rm -rf '${folder}'`,
      ],
      { detached: true, stdio: 'ignore' },
    );
    watchdog.unref();
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    const admin = new pg.Pool({ connectionString: url, max: 2 });
    admin.on('error', () => undefined);
    let created = 0;
    return {
      url,
      bin,
      async database() {
        const name = `test_${process.pid}_${++created}`;
        await admin.query(`CREATE DATABASE ${name}`);
        return `postgres://postgres@127.0.0.1:${port}/${name}`;
      },
      pause() {
        running = false;
        // Fast, not immediate: commits this cluster has not yet flushed must survive.
        spawnSync(...stopCommand('fast'));
      },
      resume: start,
      stop() {
        void admin.end().catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
