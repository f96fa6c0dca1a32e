// Lighthouse (mobile settings) on the served release web build: the introduction of a new visitor
// and the home tab of a signed-in subscriber, the four categories and the largest contentful
// paint; then how long a signed-in subscriber's offline open takes to show the home figures.
// Builds the web app first, then starts the sandbox, the gateway and the static server as the
// browser tests do. A script, not a test (e2e/tests/lighthouse.e2e.ts holds the scores that
// must stay at 100).
//
//   npm run bench:lighthouse
//
// Settings: BENCH_PORT_BASE (default 4400: gateway +0, sandbox +10, web +81), BENCH_WEB_DIST (an
// existing build to audit instead of building one, made for the same ports), BENCH_ROUNDS (3:
// the median of each figure), CHROME_PATH (the browser; else chromium on PATH).
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Audit } from '../e2e/support/lighthouse.ts';

process.env.E2E_PORT_BASE = process.env.BENCH_PORT_BASE ?? '4400';
process.env.E2E_WEB_DIST = process.env.BENCH_WEB_DIST ?? join(tmpdir(), 'quorvel-lighthouse-web');

async function main() {
  const { config, repoRoot } = await import('../e2e/support/config.ts');
  const { audit } = await import('../e2e/support/lighthouse.ts');
  const { startStack } = await import('../e2e/support/stack.ts');
  const { signedInStorage } = await import('../e2e/support/session.ts');
  const { demoCustomer } = await import('../sandbox/src/seed.ts');

  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

  if (!process.env.BENCH_WEB_DIST) {
    console.error('bench: building the web app');
    const built = spawnSync('node', ['--import', 'tsx', join('e2e', 'support', 'build-web.ts')], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (built.status !== 0) throw new Error('the web build failed');
  }

  const median = (values: (number | null)[]) => {
    const known = values.filter((value): value is number => value !== null).sort((a, b) => a - b);
    if (known.length === 0) return null;
    const middle = Math.floor(known.length / 2);
    return known.length % 2 ? known[middle] : (known[middle - 1] + known[middle]) / 2;
  };

  const stack = await startStack();
  const offlineOpens: number[] = [];
  const rows: string[][] = [
    ['page', 'performance', 'accessibility', 'best practices', 'SEO', 'largest contentful paint'],
  ];
  const failing = new Set<string>();
  try {
    for (const [name, signedIn] of [
      ['introduction', false],
      ['home, signed in', true],
    ] as const) {
      const runs: Audit[] = [];
      for (let round = 0; round < rounds; round += 1) {
        console.error(`bench: ${name}, round ${round + 1} of ${rounds}`);
        const storage = signedIn ? await signedInStorage(demoCustomer) : undefined;
        runs.push(await audit(`${config.webUrl}/`, [...categories], storage));
      }
      for (const run of runs)
        for (const item of run.failing) failing.add(`${name}: ${item.category} · ${item.title}`);
      const score = (category: string) => {
        const value = median(runs.map((run) => run.scores[category] ?? null));
        return value === null ? 'none' : String(Math.round(value));
      };
      const lcp = median(runs.map((run) => run.largestContentfulPaintMs));
      rows.push([
        name,
        ...categories.map(score),
        lcp === null ? 'none detected' : `${(lcp / 1000).toFixed(2)} s`,
      ]);
    }
    for (let round = 0; round < rounds; round += 1) {
      console.error(`bench: offline open, round ${round + 1} of ${rounds}`);
      offlineOpens.push(await offlineOpen());
    }
  } finally {
    await stack.stop();
  }

  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    [
      `Lighthouse 12.2.3, mobile, median of ${rounds}`,
      '',
      line(rows[0]),
      `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
      ...rows.slice(1).map(line),
      '',
      `Opened offline, signed in, the worker installed, 4× CPU slowdown: home with its figures after ${Math.round(median(offlineOpens) ?? 0)} ms (median; target ≤ 1000 ms)`,
      '',
      ...(failing.size
        ? ['Audits below full marks:', ...[...failing].map((item) => `- ${item}`)]
        : []),
    ].join('\n'),
  );
}

/**
 * A signed-in subscriber opens the app without a connection on a mid-range phone (Lighthouse's
 * 4× CPU slowdown): the time from navigation start until the home card shows the balance.
 */
async function offlineOpen(): Promise<number> {
  const { launchBrowser, workerContext } = await import('../e2e/support/browser.ts');
  const { config } = await import('../e2e/support/config.ts');
  const { seedSignedIn } = await import('../e2e/support/session.ts');
  const { workerActive } = await import('../e2e/support/worker.ts');
  const { demoCustomer, seed } = await import('../sandbox/src/seed.ts');
  const deposit = seed.billingInfo['1001'].deposit;
  const browser = await launchBrowser();
  try {
    const context = await workerContext(browser);
    await seedSignedIn(context, demoCustomer);
    const page = await context.newPage();
    await page.goto(`${config.webUrl}/`);
    await page.getByTestId('bundle-balance').getByText(deposit, { exact: true }).waitFor();
    await workerActive(page);
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    const shown = await page.waitForFunction(
      (deposit) =>
        document.querySelector('[data-testid="bundle-balance"]')?.textContent?.includes(deposit)
          ? performance.now()
          : false,
      deposit,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
