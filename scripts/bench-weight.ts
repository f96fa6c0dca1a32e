// What a subscriber's data and a slow link pay to open the app: builds the web app and a blank
// Expo app from the same dependencies, serves both, drives Chromium through a first visit, a
// sign-in to the filled home card and a repeat visit, unthrottled and on a slow link, then times
// the first usable screen against the blank app's first screen in alternating rounds on the slow
// link, each visit with an empty cache, and a returning subscriber's repeat visit with the
// service worker installed against the blank app's, and prints the tables. A script, not a test.
//
//   npm run bench:weight
//   BENCH_CHECKOUT=/path/to/other/checkout npm run bench:weight   (e.g. a worktree of an older main)
//
// Settings: BENCH_PORT_BASE (default 4300: gateway +0, sandbox +10, billing delay +11, web +81,
// blank +82), BENCH_BILLING_DELAY_MS (150), BENCH_SKIP_NATIVE=1, BENCH_ROUNDS (7), BENCH_OUT (also
// write the tables).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as httpRequest, type Server as HttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser.ts';
import { startServer, type Server } from '../e2e/support/processes.ts';
import { workerActive } from '../e2e/support/worker.ts';

/**
 * The browser, process and worker helpers are imported from the tree this script sits in, while
 * the app, gateway, sandbox and seed come from the measured checkout. This root also serves to
 * print the checkout as a relative path in the report.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative BENCH_CHECKOUT is resolved against the current directory. The checkout needs its own
 * node_modules, because the builds and servers run inside it.
 */
const checkout = resolve(process.env.BENCH_CHECKOUT ?? repoRoot);
const base = Number(process.env.BENCH_PORT_BASE ?? 4300);
const billingDelayMs = Number(process.env.BENCH_BILLING_DELAY_MS ?? 150);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * A second bench running at the same time needs a base whose five derived ports do not meet these.
 */
const ports = {
  gateway: base,
  sandbox: base + 10,
  delay: base + 11,
  web: base + 81,
  blank: base + 82,
};
/**
 * No trailing slash, so callers append a path that starts with one. The numeric loopback address
 * is also what the delay server binds to.
 */
const url = (port: number) => `http://127.0.0.1:${port}`;
/**
 * The base port is part of the folder name, so runs on different bases keep their exports and
 * screenshots apart.
 */
const work = join(tmpdir(), `quorvel-bench-${base}`);

// The slow rural link: 400 kbps down, 200 kbps up, 300 ms latency.
const slowLink = { latency: 300, down: 400_000 / 8, up: 200_000 / 8 };
/**
 * Undefined conditions make WireLog.attach skip the emulation altogether. The slow link's rates
 * are in bytes per second, as the browser protocol expects: 400,000 bits / 8 = 50,000 bytes per
 * second down and 25,000 up.
 */
const allLinks = [
  { name: 'unthrottled', conditions: undefined },
  { name: 'slow link', conditions: slowLink },
] as const;
// BENCH_LINKS=slow measures the slow link only.
const links = allLinks.filter(
  (link) => !process.env.BENCH_LINKS || link.name.startsWith(process.env.BENCH_LINKS),
);

/**
 * Read while the module loads, so a checkout without this script fails at once, before any build
 * starts.
 */
const serveScript = join(checkout, 'app', 'scripts', 'serve-web.mjs');
// A checkout whose static server can pass /v1 on to the gateway serves both under one origin.
const sameOrigin = readFileSync(serveScript, 'utf8').includes('WEB_GATEWAY_PROXY');
/**
 * Also read at load time. Looking for process.argv in its text decides whether main passes it an
 * output folder or calls exportApp instead.
 */
const buildScript = join(checkout, 'app', 'scripts', 'build-web.mjs');
// Older checkouts build only into app/dist; then the export is run here the same way.
const buildTakesFolder = readFileSync(buildScript, 'utf8').includes('process.argv');

// ---------------------------------------------------------------- builds

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  // Blocks until the command ends. Its stdout is dropped and its stderr shown, which keeps stdout
  // free for the report. The caller's env is spread last and wins over both the inherited
  // environment and the fixed settings.
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * Runs the Expo export in the given project. The blank app goes through it for each platform, and
 * so do the app's native bundles, which keeps the two sides of a ratio built the same way.
 */
function exportApp(
  projectDir: string,
  platform: string,
  outDir: string,
  env: Record<string, string>,
) {
  // Exported files carry hashes in their names, so files of an earlier run would stay beside the
  // new ones and be counted by the size functions.
  rmSync(outDir, { recursive: true, force: true });
  // The --clear flag drops Metro's cache, so a bundle made with other EXPO_PUBLIC_ values is not
  // reused.
  run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    projectDir,
    env,
  );
}

/** A blank Expo app resolving the same node_modules as the app. */
function makeBlankApp(): string {
  // The folder lies inside the checkout, so Node's upward lookup from it finds the checkout's
  // node_modules. main removes it after the measurements.
  const dir = join(checkout, '.bench-blank');
  // A run that ended before its cleanup may have left the folder behind, so it is emptied before
  // the files are written.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-blank', main: 'index.js', private: true }),
  );
  // The single output gives one index.html, which webExportSizes later reads to find the page's
  // own scripts.
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        platforms: ['android', 'ios', 'web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  // Outside the workspaces, so Metro is told where the shared node_modules are.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(checkout)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(checkout, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  // The testID becomes data-testid on the web, where pageClock records it and the '^blank$'
  // pattern finds it. The text 'Blank' is what the visits wait for, so both strings must stay in
  // step with them.
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text, View } from 'react-native';",
      "const App = () => createElement(View, { testID: 'blank' }, createElement(Text, null, 'Blank'));",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  return dir;
}

/**
 * Sizes on disk, uncompressed. The gzip figures are kept separately as plain numbers.
 */
interface FileSizes {
  files: number;
  bytes: number;
}

/**
 * Lists the files below a folder, at any depth. A missing folder gives an empty list, so an export
 * without assets is reported as 0 files instead of failing the run.
 */
function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * An empty list gives 0 files and 0 bytes, since the sum starts from 0.
 */
function sizes(paths: string[]): FileSizes {
  return { files: paths.length, bytes: paths.reduce((sum, path) => sum + statSync(path).size, 0) };
}

/**
 * Measures a web export in three views: the .js files under _expo, those that index.html loads
 * itself, and the assets with their fonts. A chunk loaded on demand counts in the first view but
 * not in the second.
 */
function webExportSizes(dist: string) {
  const js = walk(join(dist, '_expo')).filter((path) => path.endsWith('.js'));
  const assets = walk(join(dist, 'assets'));
  const fonts = assets.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  // Each file is compressed on its own, as it would be when served separately, so the sum is
  // larger than one archive of them would be.
  const gzipped = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0);
  // The scripts the page itself loads, before anything is fetched on demand.
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // Matches only script tags whose first attribute is a root-relative src ending in .js:
  // '/_expo/a.js' becomes '_expo/a.js' under the export folder. A page written with another
  // attribute order would count as having no scripts.
  const first = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
  return {
    js: sizes(js),
    jsGzip: gzipped(js),
    firstGzip: gzipped(first),
    firstFiles: first.length,
    assets: sizes(assets),
    fonts: sizes(fonts),
  };
}

/**
 * The pattern accepts Hermes bytecode (.hbc) or plain JavaScript, whichever the export made. Its
 * end anchor keeps source maps such as 'index.hbc.map' out of the sum.
 */
function nativeExportSizes(dist: string) {
  const bundle = walk(join(dist, '_expo')).filter((path) => /\.(hbc|js)$/.test(path));
  return { bundle: sizes(bundle), assets: sizes(walk(join(dist, 'assets'))) };
}

// ---------------------------------------------------------------- servers

/** Holds every billing call for a while, as a distant billing system would. */
function startBillingDelay(): Promise<HttpServer> {
  // The timer runs separately for each request, so calls made in parallel share one wait while
  // calls that follow one another add up: three in a row cost at least 450 ms at the default 150.
  // The limit for the filled home card counts on this.
  const server = createServer((incoming, outgoing) => {
    setTimeout(() => {
      const upstream = httpRequest(
        {
          host: '127.0.0.1',
          port: ports.sandbox,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (reply) => {
          // Status and headers pass through unchanged. The 502 covers only the optional type of
          // statusCode.
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      // If the sandbox cannot be reached, the gateway's connection is dropped, so the gateway sees
      // a failed call and is not left waiting for a reply.
      upstream.on('error', () => outgoing.destroy());
      // The request body is read only now. Until it is piped the stream stays paused, so the
      // body's bytes are not lost during the wait.
      incoming.pipe(upstream);
    }, billingDelayMs);
  });
  return new Promise((done) => server.listen(ports.delay, '127.0.0.1', () => done(server)));
}

/**
 * Starts the four servers behind the delay server and returns the function that stops them. The
 * caller must call it after the measurements, since the delay server lives in this process and
 * would keep it running.
 */
async function startServers(webDist: string, blankDist: string): Promise<() => Promise<void>> {
  // Imported by path from the measured checkout, so the settings are the ones that its own gateway
  // knows.
  const { devEnv } = (await import(
    pathToFileURL(join(checkout, 'gateway', 'src', 'devEnv.ts')).href
  )) as {
    devEnv: Record<string, string>;
  };
  // Listening before the gateway starts, because the gateway's BILLING_BASE_URL points at this
  // port and not at the sandbox.
  const delay = await startBillingDelay();
  const servers: Server[] = [];
  // The delay server goes last: close calls back only when its connections have ended, and the
  // gateway may still hold some until it has stopped.
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await new Promise((done) => delay.close(done));
  };
  try {
    // The four start in parallel, each awaited through its readyUrl. devEnv is spread first so
    // that the bench's settings override it. The in-memory database starts each run without
    // earlier sessions. The raised sign-in limit is needed because one customer signs in again and
    // again: by default one warm-up, two links and seven worker rounds make ten.
    servers.push(
      ...(await Promise.all([
        startServer({
          name: 'bench-sandbox',
          cwd: join(checkout, 'sandbox'),
          args: ['--import', 'tsx', 'src/server.ts'],
          env: { SANDBOX_PORT: String(ports.sandbox) },
          readyUrl: `${url(ports.sandbox)}/__requests`,
        }),
        startServer({
          name: 'bench-gateway',
          cwd: join(checkout, 'gateway'),
          args: ['--import', 'tsx', 'src/server.ts'],
          env: {
            ...devEnv,
            BILLING_BASE_URL: url(ports.delay),
            FLUTTERWAVE_BASE_URL: url(ports.sandbox),
            PAYMENT_RETURN_URL: `${url(ports.sandbox)}/payment-return`,
            GATEWAY_PORT: String(ports.gateway),
            GATEWAY_METRICS_PORT: 'off',
            GATEWAY_DB: ':memory:',
            GATEWAY_CORS_ORIGINS: url(ports.web),
            SIGNIN_ATTEMPTS_PER_EMAIL: '1000',
          },
          readyUrl: `${url(ports.gateway)}/healthz`,
        }),
        startServer({
          name: 'bench-web',
          cwd: join(checkout, 'app'),
          args: [serveScript],
          env: {
            WEB_PORT: String(ports.web),
            WEB_DIST: webDist,
            WEB_GATEWAY_ORIGIN: url(ports.gateway),
            WEB_FRAME_ORIGINS: url(ports.sandbox),
            ...(sameOrigin ? { WEB_GATEWAY_PROXY: url(ports.gateway) } : {}),
          },
          readyUrl: url(ports.web),
        }),
        startServer({
          name: 'bench-blank',
          cwd: join(checkout, 'app'),
          args: [serveScript],
          env: { WEB_PORT: String(ports.blank), WEB_DIST: blankDist },
          readyUrl: url(ports.blank),
        }),
      ])),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

// ---------------------------------------------------------------- the browser

type Kind = 'js' | 'fonts' | 'images' | 'gateway' | 'other';
/**
 * One request as the browser's log reports it. It starts with no bytes and not done; later events
 * fill in the rest.
 */
interface Exchange {
  id: string;
  url: string;
  kind: Kind;
  preflight: boolean;
  /** Answered by the service worker: nothing crossed the network. */
  fromWorker: boolean;
  /**
   * Bytes received over the network, so compressed bodies count at their compressed size. Stays 0
   * until the exchange finishes, and also for failed requests and those the worker answered.
   */
  bytes: number;
  done: boolean;
  /** Browser clock, seconds. */
  sent: number;
  /**
   * Unset while the exchange is under way: bytesBy then leaves it out and the timeline prints '?'.
   */
  finished?: number;
}

/** Everything the page puts on the wire, from the browser's own network log. */
class WireLog {
  /**
   * A Map keeps insertion order and nothing here removes entries, so an index taken by mark stays
   * a valid position for totals and gatewayTimeline.
   */
  readonly exchanges = new Map<string, Exchange>();
  /**
   * Private because a log without its listeners would stay empty. attach is the way to get one
   * that is already recording.
   */
  private constructor(readonly cdp: CDPSession) {}

  /**
   * Call it before the page navigates, or the request for the page itself and its first scripts
   * are missed.
   */
  static async attach(
    page: Page,
    conditions: (typeof allLinks)[number]['conditions'],
  ): Promise<WireLog> {
    // The session belongs to this one page, so a second page in the same context needs its own
    // attach, both for the log and for the slow link.
    const cdp = await page.context().newCDPSession(page);
    const log = new WireLog(cdp);
    await cdp.send('Network.enable');
    // Throttling is set before the caller navigates, so the page's first request already pays the
    // latency.
    if (conditions) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: conditions.latency,
        downloadThroughput: conditions.down,
        uploadThroughput: conditions.up,
      });
    }
    cdp.on('Network.requestWillBeSent', (event) => {
      // Data URLs carry their content in themselves and put nothing on the wire.
      if (event.request.url.startsWith('data:')) return;
      const path = new URL(event.request.url).pathname;
      const type = event.type ?? 'Other';
      // The path is tested before the resource type, so gateway calls are recognised both on their
      // own origin and when the static server proxies them. Their preflights have the same path
      // and also count as gateway.
      const kind: Kind = /^\/v1\//.test(path)
        ? 'gateway'
        : type === 'Script'
          ? 'js'
          : type === 'Font'
            ? 'fonts'
            : type === 'Image'
              ? 'images'
              : 'other';
      log.exchanges.set(event.requestId + (event.redirectResponse ? '+' : ''), {
        id: event.requestId,
        url: event.request.url,
        kind,
        preflight: event.request.method === 'OPTIONS' || (type as string) === 'Preflight',
        fromWorker: false,
        bytes: 0,
        done: false,
        sent: event.timestamp,
      });
    });
    // Comes before the loading finishes, so finish already knows whether the bytes should count.
    cdp.on('Network.responseReceived', (event) => {
      const exchange = log.exchanges.get(event.requestId);
      if (exchange && event.response.fromServiceWorker) exchange.fromWorker = true;
    });
    // Closes an exchange for success and failure alike. Both must set done, because idle waits as
    // long as one exchange is open.
    const finish = (requestId: string, bytes: number, time: number) => {
      const exchange = log.exchanges.get(requestId);
      // Ids without an entry are expected: data URLs were skipped above, and a request may have
      // been sent before the log was attached.
      if (!exchange) return;
      exchange.bytes = exchange.fromWorker ? 0 : bytes;
      exchange.done = true;
      exchange.finished = time;
    };
    cdp.on('Network.loadingFinished', (event) =>
      finish(event.requestId, event.encodedDataLength, event.timestamp),
    );
    // A failed or cancelled request ends with 0 bytes, whatever part of it had arrived.
    cdp.on('Network.loadingFailed', (event) => finish(event.requestId, 0, event.timestamp));
    return log;
  }

  /**
   * The current end of the log. Passed later as `from`, it limits the figures to what was sent
   * after this moment.
   */
  mark(): number {
    return this.exchanges.size;
  }

  /** The gateway exchanges from `from` on, with their times after the first of them was sent. */
  gatewayTimeline(from = 0): string {
    // Sliced before filtering, because `from` is a position among the exchanges of every kind, not
    // among the gateway's.
    const slice = [...this.exchanges.values()].slice(from).filter((e) => e.kind === 'gateway');
    const start = slice[0]?.sent ?? 0;
    // Browser seconds become milliseconds after the first gateway call: a call sent at 12.30 when
    // the first went out at 12.05 prints as 250.
    const at = (time?: number) => (time === undefined ? '?' : Math.round((time - start) * 1000));
    return slice
      .map(
        (e) =>
          `${e.preflight ? 'OPTIONS ' : ''}${new URL(e.url).pathname} ${at(e.sent)}–${at(e.finished)} ms`,
      )
      .join('; ');
  }

  /** Waits until nothing has been on its way for `quietMs`. */
  async idle(quietMs = 800, deadlineMs = 120_000): Promise<void> {
    // Two conditions must hold together for quietMs: no exchange open and no new one added. The
    // default 800 ms bridges the gap between a reply and the requests the page sends because of
    // it.
    const deadline = Date.now() + deadlineMs;
    let quietSince = Date.now();
    let size = this.exchanges.size;
    while (Date.now() < deadline) {
      const pending = [...this.exchanges.values()].some((exchange) => !exchange.done);
      // The size check catches a request that began and ended between two polls, which leaves
      // nothing pending to see.
      if (pending || this.exchanges.size !== size) {
        quietSince = Date.now();
        size = this.exchanges.size;
      } else if (Date.now() - quietSince >= quietMs) {
        return;
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    // Throws at the deadline instead of returning, so figures from a page that is still loading do
    // not reach the tables.
    throw new Error('the page never went quiet');
  }

  /**
   * Sums the half-open range from `from` to `to`, by default the whole log. An exchange still
   * under way counts as a request but adds 0 bytes, so callers that want complete transfers wait
   * for idle first.
   */
  totals(from = 0, to = this.exchanges.size) {
    const slice = [...this.exchanges.values()].slice(from, to);
    const bytes: Record<Kind, number> = { js: 0, fonts: 0, images: 0, gateway: 0, other: 0 };
    for (const exchange of slice) bytes[exchange.kind] += exchange.bytes;
    // Preflights are counted apart from gatewayCalls, but their bytes are part of the gateway's.
    // Adding the two counts gives the number of exchanges with the gateway.
    return {
      bytes,
      all: Object.values(bytes).reduce((a, b) => a + b, 0),
      requests: slice.length,
      preflights: slice.filter((exchange) => exchange.preflight).length,
      gatewayCalls: slice.filter((exchange) => exchange.kind === 'gateway' && !exchange.preflight)
        .length,
    };
  }
}

// Times in the page's own clock: when a screen's testID first appears, and when the splash that
// the page draws itself (before the script) has its logo.
const pageClock = `
  window.__seen = {};
  document.addEventListener('load', (event) => {
    const splash = event.target.closest && event.target.closest('[data-testid="splash-static"]');
    if (splash && !('splash-static' in window.__seen)) window.__seen['splash-static'] = performance.now();
  }, true);
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-testid]')) {
      const id = element.getAttribute('data-testid');
      if (id !== 'splash-static' && !(id in window.__seen)) window.__seen[id] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerdown', (event) => {
    if (event.target.closest && event.target.closest('[data-testid="login-button"]')) window.__loginAt = performance.now();
  }, true);
`;

/**
 * The browser may report both a first paint and a first contentful paint. The earlier one is
 * returned, in milliseconds from the start of the navigation.
 */
async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, undefined, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('paint');
    return Math.min(...entries.map((entry) => entry.startTime));
  });
}

/**
 * Returns the time pageClock noted when a matching testID appeared, not the time at which this
 * wait noticed it, so a late call still gets the right figure. The page must have been given
 * pageClock before it navigated.
 */
async function seenAt(page: Page, pattern: string): Promise<number> {
  // The function runs inside the page and cannot see variables of this script, so the pattern
  // travels as a string and is compiled there.
  const handle = await page.waitForFunction(
    (source) => {
      const seen = (window as unknown as { __seen: Record<string, number> }).__seen;
      // Several ids may match one pattern; the earliest appearance counts.
      const times = Object.entries(seen)
        .filter(([id]) => new RegExp(source).test(id))
        .map(([, time]) => time);
      // False keeps waitForFunction polling until there is a match.
      return times.length ? Math.min(...times) : false;
    },
    pattern,
    { timeout: 120_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

// The first control a subscriber can use on each first screen: the introduction's button, the
// sign-in form's address field, the blank app's only text. The splash is not usable.
const usable = { intro: '^onboarding-next$', signIn: '^login-email$', blank: '^blank$' };

/**
 * Both times are milliseconds on the page's clock, which starts at the navigation.
 */
interface Visit {
  firstPaint: number;
  firstScreen: number;
  bytes: ReturnType<WireLog['totals']>;
}

/**
 * The reference that the app's first visit is divided by. The caller passes a fresh context, so
 * the cache is empty.
 */
async function blankVisit(
  context: BrowserContext,
  conditions: (typeof allLinks)[number]['conditions'],
): Promise<Visit> {
  const page = await context.newPage();
  // Has to be registered before goto: the observer must be in place before the first element is
  // drawn.
  await page.addInitScript(pageClock);
  const wire = await WireLog.attach(page, conditions);
  await page.goto(url(ports.blank));
  await page.getByText('Blank', { exact: true }).waitFor({ timeout: 120_000 });
  const firstScreen = await seenAt(page, '^blank$');
  // Bytes are read after the page goes quiet, so whatever it loads after its first text is
  // included, as in the app's visit.
  await wire.idle();
  return { firstPaint: await firstPaint(page), firstScreen, bytes: wire.totals() };
}

/**
 * The totals overlap. `home` covers the whole log from the first request until the page is quiet
 * after sign-in, so it contains `first`, while `afterLogin` covers only what was sent from the
 * button press until the card was filled.
 */
interface AppRun {
  first: Visit;
  home: ReturnType<WireLog['totals']>;
  afterLogin: ReturnType<WireLog['totals']>;
  timeline: string;
  loginToFilled: number;
  repeat: Visit & { filled: number };
}

/** The home card shows the seed's figures: the balance and a non-zero usage bar. */
async function filledHome(page: Page, deposit: string): Promise<number> {
  // Polled once per animation frame, so the time is that of the first frame check that finds the
  // figures. It is on the clock of the current document and can be compared with __loginAt only
  // while the page has not reloaded.
  const handle = await page.waitForFunction(
    (deposit) => {
      const card = document.querySelector('[data-testid="bundle-card"]');
      const label = document.querySelector('[data-testid="usage-bar-label"]');
      if (!card || !label || !card.textContent?.includes(deposit) || label.textContent === '0 %')
        return false;
      return performance.now();
    },
    deposit,
    { timeout: 120_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Plays one subscriber's story in a single context: introduction, sign-in, filled home, then a
 * second open with the cache and session kept. The context must be new, or the first visit would
 * not start from nothing.
 */
async function appVisit(
  context: BrowserContext,
  conditions: (typeof allLinks)[number]['conditions'],
): Promise<AppRun> {
  // The customer and the deposit come from the measured checkout's seed, because its sandbox
  // serves those figures and the wait for the filled card looks for that exact amount.
  const { demoCustomer, seed } = (await import(
    pathToFileURL(join(checkout, 'sandbox', 'src', 'seed.ts')).href
  )) as {
    demoCustomer: { email: string; password: string; id: string };
    seed: { billingInfo: Record<string, { deposit: string }> };
  };
  const deposit = seed.billingInfo[demoCustomer.id].deposit;
  // Registered on the context rather than the page, so the second open below gets the clock too.
  await context.addInitScript(pageClock);

  const page = await context.newPage();
  // Progress goes to stderr, which shows during a long run whether sign-in and the billing calls
  // are answered.
  page.on('response', (response) => {
    if (response.url().includes('/v1/'))
      console.error(`bench: ${response.status()} ${response.url()}`);
  });
  const wire = await WireLog.attach(page, conditions);
  await page.goto(url(ports.web));
  const firstScreen = await seenAt(page, usable.intro);
  // The long timeouts allow for the slow link, where a following screen may still have to be
  // fetched.
  await page.getByText('Skip', { exact: true }).click({ timeout: 120_000 });
  await page.getByText(' Lets Go ', { exact: true }).click({ timeout: 120_000 });
  await page.getByTestId('login-email').fill(demoCustomer.email, { timeout: 120_000 });
  await page.getByTestId('login-password').fill(demoCustomer.password);
  // The form is already filled in, and waiting here puts late downloads into the first visit
  // instead of into the figures for the login.
  await wire.idle();
  const first: Visit = { firstPaint: await firstPaint(page), firstScreen, bytes: wire.totals() };

  // Taken while nothing is under way, so the slice from here starts with the requests that the
  // button press causes.
  const beforeLogin = wire.mark();
  await page.getByTestId('login-button').click();
  // If the figures do not show in time, the screen is saved as stuck.png in the work folder, and
  // the error still ends the run.
  const filledAt = await filledHome(page, deposit).catch(async (error: unknown) => {
    await page.screenshot({ path: join(work, 'stuck.png') });
    throw error;
  });
  // Set by pageClock's pointerdown listener in the capture phase, so the measured time starts at
  // the press itself and leaves out the overhead of driving the browser.
  const loginAt = await page.evaluate(() => (window as unknown as { __loginAt: number }).__loginAt);
  // Read before the next wait for quiet, so requests the app sends once the card is filled are not
  // charged to the login.
  const afterLogin = wire.totals(beforeLogin);
  const timeline = wire.gatewayTimeline(beforeLogin);
  // Now the rest of the traffic is let in, and `home` counts from the very first request.
  await wire.idle();
  const home = wire.totals();
  await page.close();

  // The same profile opens the app again: signed in, everything hashed from the cache.
  const again = await context.newPage();
  // A new page has a new session, so the link conditions have to be set again as well.
  const repeatWire = await WireLog.attach(again, conditions);
  await again.goto(url(ports.web));
  const repeatScreen = await seenAt(again, '^screen-BottomBar$');
  const repeatFilled = await filledHome(again, deposit);
  await repeatWire.idle();
  const repeat = {
    firstPaint: await firstPaint(again),
    firstScreen: repeatScreen,
    filled: repeatFilled,
    bytes: repeatWire.totals(),
  };
  // Both moments come from the same document's clock, so their difference is a duration in
  // milliseconds.
  return { first, home, afterLogin, timeline, loginToFilled: filledAt - loginAt, repeat };
}

/**
 * Times are milliseconds from each visit's own navigation start. The three visits of a round run
 * one after another, each in its own context.
 */
interface Round {
  blank: number;
  intro: number;
  signIn: number;
  /** Bytes on the wire when each was usable. */
  blankBytes: number;
  introBytes: number;
  signInBytes: number;
}

/** One visit with an empty cache, until the control of `pattern` is there. */
async function usableAt(
  browser: Browser,
  address: string,
  pattern: string,
  record?: Record<string, string>,
): Promise<{ time: number; bytes: number }> {
  // A new context has no cache, storage or service worker, which is what makes each visit a first
  // one. The viewport is that of a phone.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(pageClock);
    // The record is written to localStorage before the app's scripts run. With OnBoarding set to
    // 'viewed' the app opens on the sign-in form; without a record it opens on the introduction.
    if (record)
      await context.addInitScript(
        (record) => window.localStorage.setItem('quorvel.session', JSON.stringify(record)),
        record,
      );
    const page = await context.newPage();
    const wire = await WireLog.attach(page, slowLink);
    await page.goto(address);
    const time = await seenAt(page, pattern);
    // Read at once, without waiting for quiet: transfers still open count 0, so this is what had
    // fully arrived when the control was there.
    return { time, bytes: wire.totals().all };
  } finally {
    await context.close();
  }
}

/** Rounds on the slow link: blank app and app by turns, the blank one first every other round. */
async function usableRounds(browser: Browser): Promise<Round[]> {
  const done: Round[] = [];
  for (let round = 0; round < rounds; round += 1) {
    console.error(`bench: first usable screen, round ${round + 1} of ${rounds}`);
    // Kept as functions so that the order of the visits can be chosen below; calling one starts
    // the visit.
    const blank = () => usableAt(browser, url(ports.blank), usable.blank);
    const app = async () => ({
      intro: await usableAt(browser, url(ports.web), usable.intro),
      signIn: await usableAt(browser, url(ports.web), usable.signIn, { OnBoarding: 'viewed' }),
    });
    let blankRun: Awaited<ReturnType<typeof blank>>;
    let appRun: Awaited<ReturnType<typeof app>>;
    // Rounds 0, 2, 4 and 6 start with the blank app and 1, 3 and 5 with the app, so a machine that
    // warms up or slows down during the run does not favour one side throughout.
    if (round % 2 === 0) {
      blankRun = await blank();
      appRun = await app();
    } else {
      appRun = await app();
      blankRun = await blank();
    }
    done.push({
      blank: blankRun.time,
      intro: appRun.intro.time,
      signIn: appRun.signIn.time,
      blankBytes: blankRun.bytes,
      introBytes: appRun.intro.bytes,
      signInBytes: appRun.signIn.bytes,
    });
  }
  return done;
}

/**
 * One repeat visit of each app. The byte fields count finished exchanges only, and those answered
 * by the service worker add 0.
 */
interface WorkerRound {
  app: number;
  blank: number;
  /** Bytes on the wire until the app's shell was drawn: all, and the page and its scripts. */
  appBytes: number;
  appPageBytes: number;
  blankBytes: number;
}

/** Bytes of the exchanges finished by `time` (browser clock, seconds); `page`: the page and scripts. */
function bytesBy(wire: WireLog, time: number, page = false): number {
  // A transfer still running at `time` adds nothing, even if part of it had arrived. The page
  // itself is recognised by a path ending in '/' or '/index.html'; '/v1/session' matches neither
  // and is left out when `page` is set.
  return [...wire.exchanges.values()]
    .filter((e) => e.finished !== undefined && e.finished <= time)
    .filter((e) => !page || e.kind === 'js' || /\/(index\.html)?$/.test(new URL(e.url).pathname))
    .reduce((sum, e) => sum + e.bytes, 0);
}

/**
 * A returning subscriber with the service worker installed, against the blank app's repeat
 * visit (its files in the browser's cache): one profile each signs in (the blank app: opens)
 * unthrottled, then opens again on the slow link; the time from navigation start to the shell
 * (the blank app's text) and the bytes on the wire by then.
 */
async function workerRounds(browser: Browser, webDist: string): Promise<WorkerRound[]> {
  // A build without a service worker has nothing to compare. The empty list makes the report say
  // so and drops the matching target row.
  if (!existsSync(join(webDist, 'sw.js'))) return [];
  const { demoCustomer } = (await import(
    pathToFileURL(join(checkout, 'sandbox', 'src', 'seed.ts')).href
  )) as { demoCustomer: { email: string; password: string } };
  // Both visits share one context, so cache, storage and an installed worker carry over from the
  // first page to the second. Only the second page gets a WireLog, which is why the first runs
  // unthrottled and uncounted.
  const repeat = async (address: string, pattern: string, first: (page: Page) => Promise<void>) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.addInitScript(pageClock);
      const page = await context.newPage();
      await page.goto(address);
      await first(page);
      await page.close();
      const again = await context.newPage();
      const wire = await WireLog.attach(again, slowLink);
      await again.goto(address);
      const time = await seenAt(again, pattern);
      // The page's clock starts at the navigation, about when the page itself was asked for.
      const [start] = [...wire.exchanges.values()];
      // Joins two clocks: page time in milliseconds is added to the browser's seconds at the first
      // request. A first request at 5000.2 and a shell at 640 ms give 5000.84 as the cut-off.
      const by = (start?.sent ?? 0) + time / 1000;
      return { time, bytes: bytesBy(wire, by), pageBytes: bytesBy(wire, by, true) };
    } finally {
      await context.close();
    }
  };
  const done: WorkerRound[] = [];
  for (let round = 0; round < rounds; round += 1) {
    console.error(`bench: repeat visit with the worker, round ${round + 1} of ${rounds}`);
    // The first visit must reach the dashboard and then wait for the worker to be active. Closing
    // the page earlier could leave the second open without a session or without the worker.
    const app = await repeat(url(ports.web), '^screen-BottomBar$', async (page) => {
      await page.getByText('Skip', { exact: true }).click({ timeout: 120_000 });
      await page.getByText(' Lets Go ', { exact: true }).click();
      await page.getByTestId('login-email').fill(demoCustomer.email);
      await page.getByTestId('login-password').fill(demoCustomer.password);
      await page.getByTestId('login-button').click();
      await page.getByTestId('screen-Dashboard').waitFor({ timeout: 120_000 });
      await workerActive(page);
    });
    // The blank app has nothing to sign in to, so showing its text once is enough to fill the
    // browser's cache.
    const blank = await repeat(url(ports.blank), '^blank$', async (page) => {
      await page.getByText('Blank', { exact: true }).waitFor({ timeout: 120_000 });
    });
    done.push({
      app: app.time,
      blank: blank.time,
      appBytes: app.bytes,
      appPageBytes: app.pageBytes,
      blankBytes: blank.bytes,
    });
  }
  return done;
}

/**
 * Sorts a copy, since sort would reorder the caller's list, and compares as numbers. An even count
 * averages the middle pair: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function roundsTable(done: Round[]): string[][] {
  const rows: string[][] = [
    [
      'round',
      'blank: first screen',
      'introduction usable',
      'ratio',
      'sign-in form usable',
      'ratio',
      'bytes by then (blank / intro / sign-in)',
    ],
  ];
  done.forEach((r, index) =>
    rows.push([
      String(index + 1),
      ms(r.blank),
      ms(r.intro),
      ratio(r.intro, r.blank),
      ms(r.signIn),
      ratio(r.signIn, r.blank),
      `${kb(r.blankBytes)} / ${kb(r.introBytes)} / ${kb(r.signInBytes)}`,
    ]),
  );
  // The ratios here are medians of the rounds' own ratios, not the ratio of the two medians. With
  // blank 100, 200, 400 and introduction 150, 200, 800 the ratios are 1.5, 1 and 2, so this shows
  // 1.50× where the medians would give 1.00×.
  rows.push([
    'median',
    ms(median(done.map((r) => r.blank))),
    ms(median(done.map((r) => r.intro))),
    `${median(done.map((r) => r.intro / r.blank)).toFixed(2)}×`,
    ms(median(done.map((r) => r.signIn))),
    `${median(done.map((r) => r.signIn / r.blank)).toFixed(2)}×`,
    `${kb(median(done.map((r) => r.blankBytes)))} / ${kb(median(done.map((r) => r.introBytes)))} / ${kb(median(done.map((r) => r.signInBytes)))}`,
  ]);
  return rows;
}

function workerTable(done: WorkerRound[]): string[][] {
  const rows: string[][] = [
    [
      'round',
      'blank: first screen',
      'app with worker: shell drawn',
      'ratio',
      'bytes by then (blank / app / app page and scripts)',
    ],
  ];
  const line = (name: string, r: WorkerRound) => [
    name,
    ms(r.blank),
    ms(r.app),
    ratio(r.app, r.blank),
    `${kb(r.blankBytes)} / ${kb(r.appBytes)} / ${kb(r.appPageBytes)}`,
  ];
  done.forEach((r, index) => rows.push(line(String(index + 1), r)));
  const middle = (pick: (r: WorkerRound) => number) => median(done.map(pick));
  // Only the first three cells of the line are kept. Its ratio cell would divide the two medians,
  // so it is replaced by the median of the per-round ratios, as in the other rounds table.
  rows.push([
    ...line('median', {
      app: middle((r) => r.app),
      blank: middle((r) => r.blank),
      appBytes: middle((r) => r.appBytes),
      appPageBytes: middle((r) => r.appPageBytes),
      blankBytes: middle((r) => r.blankBytes),
    }).slice(0, 3),
    `${middle((r) => r.app / r.blank).toFixed(2)}×`,
    `${kb(middle((r) => r.blankBytes))} / ${kb(middle((r) => r.appBytes))} / ${kb(middle((r) => r.appPageBytes))}`,
  ]);
  return rows;
}

// ---------------------------------------------------------------- the table

const kb = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (time: number) => `${Math.round(time)} ms`;
/**
 * Empty when the divisor is 0, as for a kind of file the blank app does not load, so the table
 * shows a blank cell and not Infinity.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '');

/**
 * The header row fixes the number of columns, and each further row needs a cell for every one of
 * them, empty or not, because the widths read the length of each.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  // The dashes are two longer than the column width to cover the space on either side of a cell,
  // so the Markdown also lines up as plain text.
  return [
    line(rows[0]),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

/**
 * Builds come first, then the servers and the browser visits, and last the tables from the
 * collected figures and the exports on disk. Progress goes to stderr and only the finished report
 * to stdout.
 */
async function main() {
  mkdirSync(work, { recursive: true });
  const webDist = join(work, 'web');
  const blankDist = join(work, 'blank-web');
  const appDir = join(checkout, 'app');
  // This address is built into the bundle, so it has to agree with startServers, which turns on
  // the proxy under the same condition.
  const gatewayUrl = sameOrigin ? url(ports.web) : url(ports.gateway);
  const buildEnv = {
    EXPO_PUBLIC_GATEWAY_URL: gatewayUrl,
    EXPO_PUBLIC_DPO_ORIGIN: url(ports.sandbox),
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@quorvel.mw',
  };
  console.error(
    `bench: ${relative(process.cwd(), checkout) || '.'}; gateway ${sameOrigin ? 'under the app origin' : 'on its own origin'}`,
  );
  console.error('bench: building the web app and the blank app');
  // Both branches must leave the export in webDist, which the static server serves and the size
  // table reads.
  if (buildTakesFolder) run('node', [buildScript, webDist], appDir, buildEnv);
  else exportApp(appDir, 'web', webDist, buildEnv);
  const blankDir = makeBlankApp();
  exportApp(blankDir, 'web', blankDist, {});

  // Stays empty when the native builds are skipped, and the size table then simply has no rows for
  // them.
  const native: Record<
    string,
    { app: ReturnType<typeof nativeExportSizes>; blank: ReturnType<typeof nativeExportSizes> }
  > = {};
  // Any non-empty value skips them, '0' included.
  if (!process.env.BENCH_SKIP_NATIVE) {
    for (const platform of ['android', 'ios']) {
      console.error(`bench: building the ${platform} bundles`);
      exportApp(appDir, platform, join(work, `${platform}-app`), buildEnv);
      exportApp(blankDir, platform, join(work, `${platform}-blank`), {});
      native[platform] = {
        app: nativeExportSizes(join(work, `${platform}-app`)),
        blank: nativeExportSizes(join(work, `${platform}-blank`)),
      };
    }
  }

  const stop = await startServers(webDist, blankDist);
  const browser = await launchBrowser();
  const results: { link: string; blank: Visit; app: AppRun }[] = [];
  let usableByRound: Round[] = [];
  let workerByRound: WorkerRound[] = [];
  try {
    // Warm the gateway (its first sign-in copies the customer list) before anything is timed.
    const { demoCustomer } = (await import(
      pathToFileURL(join(checkout, 'sandbox', 'src', 'seed.ts')).href
    )) as {
      demoCustomer: { email: string; password: string };
    };
    // Sent from Node straight to the gateway's port, so it reaches neither a browser cache nor a
    // WireLog. Being awaited, it is over before the first visit starts.
    await fetch(`${url(ports.gateway)}/v1/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: demoCustomer.email, password: demoCustomer.password }),
    });
    // One visit at a time, each context closed before the next opens, so two pages do not compete
    // for the processor or the servers.
    for (const link of links) {
      console.error(`bench: ${link.name}`);
      const blankContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const blank = await blankVisit(blankContext, link.conditions);
      await blankContext.close();
      const appContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const app = await appVisit(appContext, link.conditions);
      await appContext.close();
      results.push({ link: link.name, blank, app });
    }
    usableByRound = await usableRounds(browser);
    workerByRound = await workerRounds(browser, webDist);
  } finally {
    // The browser goes first, so no page still holds connections while the servers stop. Only the
    // blank project is deleted; the exports in the work folder are still needed for the size
    // table.
    await browser.close();
    await stop();
    rmSync(blankDir, { recursive: true, force: true });
  }

  // Three columns for each measured link, in the order of `results`. add must produce the same
  // number of cells.
  const rows: string[][] = [
    ['measure', ...results.flatMap((r) => [`${r.link}: app`, 'blank', 'ratio'])],
  ];
  // Adds one row of the main table. A measure the blank app does not have gets two empty cells,
  // which keep the columns in step.
  const add = (
    name: string,
    app: (r: (typeof results)[number]) => number,
    blank: ((r: (typeof results)[number]) => number) | undefined,
    format: (n: number) => string,
  ) =>
    rows.push([
      name,
      ...results.flatMap((r) =>
        blank
          ? [format(app(r)), format(blank(r)), ratio(app(r), blank(r))]
          : [format(app(r)), '', ''],
      ),
    ]);
  const kinds: Kind[] = ['js', 'fonts', 'images', 'other', 'gateway'];
  add(
    'first visit, sign-in screen: all',
    (r) => r.app.first.bytes.all,
    (r) => r.blank.bytes.all,
    kb,
  );
  // The five kinds cover the whole Kind type, so these rows add up to the total above them, apart
  // from rounding.
  for (const kind of kinds)
    add(
      `  ${kind}`,
      (r) => r.app.first.bytes.bytes[kind],
      (r) => r.blank.bytes.bytes[kind],
      kb,
    );
  add(
    '  requests',
    (r) => r.app.first.bytes.requests,
    (r) => r.blank.bytes.requests,
    String,
  );
  // Contains the first visit as well, so it is not to be added to the rows above.
  add('home reached (first visit + sign-in): all', (r) => r.app.home.all, undefined, kb);
  for (const kind of kinds) add(`  ${kind}`, (r) => r.app.home.bytes[kind], undefined, kb);
  add('  requests', (r) => r.app.home.requests, undefined, String);
  add('repeat visit to filled home: all', (r) => r.app.repeat.bytes.all, undefined, kb);
  add(
    '  besides gateway replies',
    (r) => r.app.repeat.bytes.all - r.app.repeat.bytes.bytes.gateway,
    undefined,
    kb,
  );
  add('  requests', (r) => r.app.repeat.bytes.requests, undefined, String);
  add(
    'first paint',
    (r) => r.app.first.firstPaint,
    (r) => r.blank.firstPaint,
    ms,
  );
  add(
    'introduction usable (app) / first screen (blank)',
    (r) => r.app.first.firstScreen,
    (r) => r.blank.firstScreen,
    ms,
  );
  add('LOGIN to filled home card', (r) => r.app.loginToFilled, undefined, ms);
  add('  browser requests meanwhile', (r) => r.app.afterLogin.requests, undefined, String);
  add('  of them gateway calls', (r) => r.app.afterLogin.gatewayCalls, undefined, String);
  add('  of them CORS preflights', (r) => r.app.afterLogin.preflights, undefined, String);
  add('repeat visit: shell drawn', (r) => r.app.repeat.firstScreen, undefined, ms);
  add('repeat visit: filled home card', (r) => r.app.repeat.filled, undefined, ms);

  // Read from the exports on disk, so these sizes do not depend on the link or on what a visit
  // happened to load.
  const web = { app: webExportSizes(webDist), blank: webExportSizes(blankDist) };
  const sizeRows: string[][] = [['export', 'app', 'blank', 'ratio']];
  sizeRows.push([
    'web JS (raw)',
    mb(web.app.js.bytes),
    mb(web.blank.js.bytes),
    ratio(web.app.js.bytes, web.blank.js.bytes),
  ]);
  sizeRows.push([
    'web JS (gzip)',
    kb(web.app.jsGzip),
    kb(web.blank.jsGzip),
    ratio(web.app.jsGzip, web.blank.jsGzip),
  ]);
  sizeRows.push(['web JS files', String(web.app.js.files), String(web.blank.js.files), '']);
  sizeRows.push([
    'web scripts of the page itself (gzip)',
    `${kb(web.app.firstGzip)} in ${web.app.firstFiles}`,
    `${kb(web.blank.firstGzip)} in ${web.blank.firstFiles}`,
    ratio(web.app.firstGzip, web.blank.firstGzip),
  ]);
  sizeRows.push([
    'web assets',
    `${web.app.assets.files} files, ${mb(web.app.assets.bytes)}`,
    `${web.blank.assets.files} files, ${mb(web.blank.assets.bytes)}`,
    '',
  ]);
  sizeRows.push([
    '  of them fonts',
    `${web.app.fonts.files} files, ${mb(web.app.fonts.bytes)}`,
    `${web.blank.fonts.files} files`,
    '',
  ]);
  // One bundle row and one asset row for each platform that was built, in build order.
  for (const [platform, { app, blank }] of Object.entries(native)) {
    sizeRows.push([
      `${platform} bundle`,
      mb(app.bundle.bytes),
      mb(blank.bundle.bytes),
      ratio(app.bundle.bytes, blank.bundle.bytes),
    ]);
    sizeRows.push([
      `${platform} assets`,
      `${app.assets.files} files, ${mb(app.assets.bytes)}`,
      `${blank.assets.files} files, ${mb(blank.assets.bytes)}`,
      '',
    ]);
  }

  // When BENCH_LINKS leaves out the slow link, the first measured link stands in.
  const slow = results.find((r) => r.link === 'slow link') ?? results[0];
  // Two round trips of the link, plus the billing calls that wait for one another
  // (the record for the password, then the services, then their counters).
  const exchanges = slow.app.afterLogin.gatewayCalls + slow.app.afterLogin.preflights;
  // ...and the gateway's bytes at the link's speed.
  const homeLimit =
    2 * slowLink.latency +
    3 * billingDelayMs +
    (slow.app.afterLogin.bytes.gateway / slowLink.down) * 1000;
  // The measured column shows the first link's byte figures, while the verdict requires every link
  // to pass. For the login row, two round trips and three billing calls give 2 × 300 + 3 × 150 =
  // 1050 ms by default; 10,000 gateway bytes at 50,000 per second add 200, so the limit is 1250
  // ms. That row also fails with more than two exchanges, however fast they were.
  const targets: string[][] = [
    ['target', 'measured', 'met'],
    [
      'first visit ≤ 450 KB',
      kb(results[0].app.first.bytes.all),
      String(results.every((r) => r.app.first.bytes.all <= 450 * 1024)),
    ],
    [
      'home reached ≤ 650 KB',
      kb(results[0].app.home.all),
      String(results.every((r) => r.app.home.all <= 650 * 1024)),
    ],
    [
      'repeat visit ≤ 30 KB besides gateway replies',
      kb(results[0].app.repeat.bytes.all - results[0].app.repeat.bytes.bytes.gateway),
      String(
        results.every(
          (r) => r.app.repeat.bytes.all - r.app.repeat.bytes.bytes.gateway <= 30 * 1024,
        ),
      ),
    ],
    ...(['intro', 'signIn'] as const).map((screen) => {
      // `screen` is both the field read from each round and the choice of label. As in the rounds
      // table, the ratio is taken within each round before the median.
      const times = median(usableByRound.map((r) => r[screen] / r.blank));
      return [
        `slow link: ${screen === 'intro' ? 'introduction' : 'sign-in form'} usable ≤ 1.5× blank first screen (median of ${usableByRound.length} rounds)`,
        `${times.toFixed(2)}×`,
        String(times <= 1.5),
      ];
    }),
    ...(workerByRound.length
      ? [
          [
            'repeat visit with the worker: no byte of the page or its scripts before the shell',
            kb(median(workerByRound.map((r) => r.appPageBytes))),
            String(workerByRound.every((r) => r.appPageBytes === 0)),
          ],
        ]
      : []),
    [
      `slow link: LOGIN to filled home ≤ 2 round trips + 3 billing calls + transfer (${ms(homeLimit)})`,
      `${ms(slow.app.loginToFilled)}, ${exchanges} exchanges with the gateway`,
      String(exchanges <= 2 && slow.app.loginToFilled <= homeLimit),
    ],
  ];

  // The settings that shape the figures head the report, so two saved reports can be compared. The
  // slow link's rates are turned back from bytes into kilobits: 50,000 × 8 / 1000 = 400.
  const report = [
    `checkout ${relative(repoRoot, checkout) || '.'} — billing calls held ${billingDelayMs} ms; slow link ${(slowLink.down * 8) / 1000} kbps down, ${(slowLink.up * 8) / 1000} kbps up, ${slowLink.latency} ms; gateway ${sameOrigin ? 'under the app origin' : 'on its own origin'}`,
    '',
    table(rows),
    '',
    table(sizeRows),
    '',
    'First usable screen on the slow link, empty cache, by round (times from navigation start):',
    table(roundsTable(usableByRound)),
    '',
    ...(workerByRound.length
      ? [
          'Repeat visit on the slow link, the service worker installed (blank app: its files in the browser cache), by round:',
          table(workerTable(workerByRound)),
          '',
        ]
      : ['Repeat visit with the service worker: this build has none.', '']),
    table(targets),
    '',
    ...results.map((r) => `gateway after LOGIN, ${r.link}: ${r.app.timeline}`),
    '',
  ].join('\n');
  console.log(report);
  // Written after the report is printed, so a path that cannot be written does not lose the
  // result.
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, report);
}

// The last statement of the module on purpose: the formatters and other constants above are read
// inside functions and would throw if main ran before they were set.
main().catch((error: unknown) => {
  console.error(error);
  // The explicit exit gives callers a failing status and ends the process even if a server or
  // browser handle is still open.
  process.exit(1);
});
