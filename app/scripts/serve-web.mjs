// Serves app/dist on 127.0.0.1; unknown paths answer index.html so deep links load, except under
// the hashed-asset folders, where a missing file is a plain 404. With WEB_GATEWAY_PROXY set, /v1/
// is passed on to that gateway, so the page calls its own origin and no call needs a CORS
// preflight (what a production proxy in front of both does).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';

const root = process.env.WEB_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const port = Number(process.env.WEB_PORT ?? 8081);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

// The origins the page may talk to and frame. The gateway is the only server it calls; the frames
// are the two hosted checkouts and the payment return page they lead to (all the sandbox in
// development). Comma-separated lists of origins.
const originList = (text) =>
  text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => new URL(origin).origin);
const gatewayOrigins = originList(
  process.env.WEB_GATEWAY_ORIGIN ?? process.env.EXPO_PUBLIC_GATEWAY_URL ?? 'http://127.0.0.1:4000',
);
const frameOrigins = originList(process.env.WEB_FRAME_ORIGINS ?? 'http://127.0.0.1:4010');

const gatewayProxy = process.env.WEB_GATEWAY_PROXY
  ? new URL(process.env.WEB_GATEWAY_PROXY)
  : undefined;

// Scripts only from this origin: an injected inline script does not run. Styles may be inline:
// react-native-web writes its styles into the page.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // Proxying, the gateway answers on this origin too.
  `connect-src ${gatewayProxy ? "'self' " : ''}${gatewayOrigins.join(' ')}`,
  `frame-src ${frameOrigins.join(' ')}`,
  // The service worker (sw.js), from this origin only.
  "worker-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

// The service worker's own policy: it only fetches this origin's files into its cache.
const workerSecurityPolicy = "default-src 'none'; connect-src 'self'";

const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf']);

if (!existsSync(join(root, 'index.html'))) {
  console.error('app/dist has no index.html: run `npm run build:web -w app` first.');
  process.exit(1);
}

function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside dist.
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  return existsSync(candidate) && statSync(candidate).isFile() ? candidate : undefined;
}

// Build output with hashed names: an old page asking for a file that is gone must not get HTML.
// Nor must the worker's address: a build without one answers 404, never the page.
const noPageFallback = /^\/(_expo\/|assets\/|sw\.js(\?|$))/;

/** The gateway's calls, passed on as they are; the client's address goes along for its limits. */
function proxy(request, response) {
  const client = request.socket.remoteAddress ?? '';
  const forwardedFor = request.headers['x-forwarded-for'];
  const upstream = forward(
    {
      host: gatewayProxy.hostname,
      port: gatewayProxy.port,
      method: request.method,
      path: request.url,
      headers: {
        ...request.headers,
        host: gatewayProxy.host,
        'x-forwarded-for': forwardedFor ? `${forwardedFor}, ${client}` : client,
      },
    },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  upstream.on('error', () => {
    if (response.headersSent) return response.destroy();
    response.writeHead(502, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ error: 'gateway_unreachable', message: 'No gateway answer' }));
  });
  request.pipe(upstream);
}

const server = createServer((request, response) => {
  if (gatewayProxy && /^\/v1\//.test(request.url ?? '')) return proxy(request, response);
  const found = fileFor(request.url ?? '/');
  if (!found && noPageFallback.test(request.url ?? '/')) {
    response.writeHead(404, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return;
  }
  const file = found ?? join(root, 'index.html');
  const hashed = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
  // Everything else (index.html, the icons, the service worker sw.js) is asked again each visit:
  // an unchanged file costs a 304 of a few hundred bytes, and a new build is seen at once.
  const { size, mtimeMs } = statSync(file);
  const etag = `W/"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
  if (!hashed && request.headers['if-none-match'] === etag) {
    response.writeHead(304, { ...securityHeaders, ETag: etag, 'Cache-Control': 'no-cache' });
    response.end();
    return;
  }
  // Text shrinks to a third or less: worth it on prepaid data. Pictures are compressed already.
  const gzip =
    compressible.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  response.writeHead(200, {
    ...securityHeaders,
    ...(file === join(root, 'sw.js') ? { 'Content-Security-Policy': workerSecurityPolicy } : {}),
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(hashed ? {} : { ETag: etag }),
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  const body = createReadStream(file);
  (gzip ? body.pipe(createGzip()) : body).pipe(response);
});

server.listen(port, '127.0.0.1', () => console.log(`web app on http://127.0.0.1:${port}`));
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
