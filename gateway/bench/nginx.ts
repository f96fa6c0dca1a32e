// nginx in front of the benchmark's gateways, configured as the README's deployment example:
// round robin over a keep-alive pool, X-Forwarded-For appended, the next gateway on an error.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../test/support/cluster.ts';

/** The nginx program on the PATH or in Debian's place, if installed. */
function program(): string | undefined {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    if (spawnSync(candidate, ['-v'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return undefined;
}

export const nginxInstalled = program() !== undefined;

function config(folder: string, port: number, backends: string[]) {
  const servers = backends
    .map((backend) => `    server ${new URL(backend).host} max_fails=1 fail_timeout=5s;`)
    .join('\n');
  return `daemon off;
worker_processes 3;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  upstream gateways {
${servers}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://gateways;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_next_upstream error timeout;
    }
  }
}
`;
}

const running = new Map<ChildProcess, string>();
// A stopped master stops its workers; SIGKILL would leave them running.
process.once('exit', () => {
  for (const [child, folder] of running) {
    child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
});

/** nginx on a free loopback port in front of `backends`; its address once it answers. */
export async function startNginx(backends: string[]): Promise<string> {
  const nginx = program();
  if (!nginx) throw new Error('nginx is not installed');
  const folder = mkdtempSync(join(tmpdir(), 'bench-nginx-'));
  const port = await freePort();
  writeFileSync(join(folder, 'nginx.conf'), config(folder, port, backends));
  const child = spawn(nginx, ['-p', folder, '-c', join(folder, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.set(child, folder);
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('nginx exited at start');
    // Any answer will do: the route of a bare backend, or a gateway's 404.
    if (
      await fetch(`${url}/healthz`).then(
        () => true,
        () => false,
      )
    )
      return url;
    if (Date.now() > until) throw new Error('nginx did not answer within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
