import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { logCapture, startWorld } from '../helpers.ts';
import { freePort } from '../support/cluster.ts';
import { assertPassed, deployFolder, needTool, runTool } from '../support/tools.ts';

const shipped = readFileSync(join(deployFolder, 'nginx', 'quorvel.conf'), 'utf8');

/** The shipped text with each of these parts replaced; each must be there. */
function replaced(text: string, changes: [from: string | RegExp, to: string][]): string {
  return changes.reduce((result, [from, to]) => {
    assert.ok(typeof from === 'string' ? result.includes(from) : from.test(result), String(from));
    return result.replaceAll(from, to);
  }, text);
}

/** A throwaway nginx prefix: a certificate, a web build, the configuration around ours. */
async function prefix(gatewayPort: number) {
  const folder = mkdtempSync(join(tmpdir(), 'nginx-'));
  const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
  const made = await runTool('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'],
    ...['-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1'],
    ...['-keyout', key, '-out', cert],
  ]);
  assertPassed(made, 'openssl req');
  const web = join(folder, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>My Quorvel</title>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js'), 'void 0;');
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  const ours = replaced(shipped, [
    ['/etc/ssl/quorvel/fullchain.pem', cert],
    ['/etc/ssl/quorvel/privkey.pem', key],
    ['/opt/quorvel/app/dist', web],
    [/127\.0\.0\.1:400[12]/g, `127.0.0.1:${gatewayPort}`],
    [/ {4}listen \[::\].*\n/g, ''],
    ['listen 443 ssl', `listen 127.0.0.1:${httpsPort} ssl`],
    ['listen 80;', `listen 127.0.0.1:${httpPort};`],
  ]);
  writeFileSync(join(folder, 'quorvel.conf'), ours);
  // One process in the foreground, as the user running the test; logs and state in the folder.
  const main = `daemon off;
master_process off;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  include /etc/nginx/mime.types;
  include ${folder}/quorvel.conf;
}
`;
  writeFileSync(join(folder, 'nginx.conf'), main);
  const args = ['-c', join(folder, 'nginx.conf'), '-p', folder, '-e', join(folder, 'error.log')];
  return { folder, args, httpsPort, ca: readFileSync(cert) };
}

const listening = async (port: number) => {
  for (let tries = 0; tries < 100; tries++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(true));
      socket.on('error', () => resolve(false));
      socket.on('connect', () => socket.end());
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing listens on ${port}`);
};

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

test('nginx -t passes, and a request through nginx reaches a running gateway as the client sent it', async (t) => {
  if (!(await needTool(t, 'nginx', 'GATEWAY_TEST_NGINX', 'nginx-light'))) return;
  const log = logCapture();
  const world = await startWorld({
    env: { GATEWAY_TRUSTED_PROXIES: '127.0.0.1' },
    logStream: log.stream,
  });
  let nginx: ChildProcess | undefined;
  let folder: string | undefined;
  t.after(async () => {
    nginx?.kill('SIGTERM');
    await world.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  await world.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = world.app.server.address() as { port: number };
  const setup = await prefix(port);
  folder = setup.folder;
  assertPassed(await runTool('nginx', ['-t', ...setup.args]), 'nginx -t');

  nginx = spawn('nginx', setup.args, { stdio: 'ignore' });
  await listening(setup.httpsPort);
  // From another loopback address than the proxy's own, so the gateway can tell them apart.
  const call = (method: string, path: string, body?: string, headers = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const request = https.request(
        {
          host: '127.0.0.1',
          port: setup.httpsPort,
          localAddress: '127.0.0.2',
          method,
          path,
          ca: setup.ca,
          headers: body ? { 'content-type': 'application/json', ...headers } : headers,
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, headers: response.headers, body: text }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  // A sign-in through the proxy: the gateway counts the client's address, not a forged hop.
  const signIn = await call(
    'POST',
    '/v1/session',
    JSON.stringify({ email: 'nobody@example.mw', password: 'guess' }),
    { 'x-forwarded-for': '198.51.100.7' },
  );
  assert.equal(signIn.status, 401);
  assert.equal(signIn.headers['cache-control'], 'no-store', "the gateway's own, once");
  assert.match(String(signIn.headers['content-security-policy']), /^default-src 'none'/);
  const failed = log
    .text()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line))
    .find((line) => line.event === 'signin.failed');
  assert.equal(failed.client, '127.0.0.2');

  const cases: [path: string, cache: string, status: number][] = [
    ['/', 'no-cache', 200],
    ['/payments/history', 'no-cache', 200],
    ['/_expo/static/js/web/entry-0a1b2c.js', 'public, max-age=31536000, immutable', 200],
    ['/_expo/static/js/web/gone-9f8e7d.js', 'public, max-age=31536000, immutable', 404],
  ];
  for (const [path, cache, status] of cases) {
    const answer = await call('GET', path);
    assert.equal(answer.status, status, path);
    assert.equal(answer.headers['cache-control'], cache, path);
    assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, path);
    assert.match(String(answer.headers['strict-transport-security']), /max-age=/, path);
  }
  const tooLarge = await call('POST', '/v1/session', JSON.stringify({ email: 'x'.repeat(20_000) }));
  assert.equal(tooLarge.status, 413, "nginx holds the gateway's body limit");
});
