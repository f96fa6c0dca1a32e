// Builds the web app into app/dist (or the folder given as the first argument) with the
// EXPO_PUBLIC_* settings of this environment, then writes its service worker.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServiceWorker } from './service-worker.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(appDir, process.argv[2] ?? 'dist');
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    cwd: appDir,
    stdio: 'inherit',
    // Offline: expo would otherwise try to reach its telemetry and version hosts.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
const colours = themeColours();
addStaticSplash(outDir, colours);
paintManifest(outDir, colours);
// Last: the worker precaches the finished page.
await buildServiceWorker(outDir);

/**
 * Draws the splash screen in the page itself, so it shows as soon as the page and the logo
 * arrive, long before the script has come over a slow link. The app's own splash screen then
 * takes its place looking the same: the theme's background, the coloured logo fitted into 60 %
 * of the width and 10 % of the height.
 */
function addStaticSplash(dir, { background }) {
  const imagesDir = join(dir, 'assets', 'assets', 'images');
  const logo = readdirSync(imagesDir).find((name) =>
    /^Quorvel_Colored_Logo\.\w+\.webp$/.test(name),
  );
  if (!logo) throw new Error(`no coloured logo in ${imagesDir}`);
  const splash =
    `<div data-testid="splash-static" style="display:flex;flex:1;align-items:center;` +
    `justify-content:center;background-color:${background}">` +
    `<img src="/assets/assets/images/${logo}" alt="Quorvel" ` +
    `style="width:60vw;height:10vh;object-fit:contain"></div>`;
  const indexFile = join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty root');
  writeFileSync(indexFile, page.replace('<div id="root"></div>', `<div id="root">${splash}</div>`));
}

/** The theme's background and brand red, from src/core/theme.ts. */
function themeColours() {
  const theme = readFileSync(join(appDir, 'src', 'core', 'theme.ts'), 'utf8');
  const background = /\bbackground: '(#[0-9A-Fa-f]{6})'/.exec(theme)?.[1];
  const brandRed = /\bbrandRed = '(#[0-9A-Fa-f]{6})'/.exec(theme)?.[1];
  if (!background || !brandRed)
    throw new Error('no background or brand colour in src/core/theme.ts');
  return { background, brandRed };
}

/** The installed app's splash and title bar take the theme's colours. */
function paintManifest(dir, { background, brandRed }) {
  const file = join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  manifest.background_color = background;
  manifest.theme_color = brandRed;
  writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
}
