// Installs the workspaces' dependencies when a fresh clone has none (or the lock file changed).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const marker = join(modules, '.package-lock.json');
const lock = join(root, 'package-lock.json');
const EVERY_MS = 10_000;

/** Packages unpacked so far (scoped ones counted one by one). */
function installedCount() {
  try {
    return readdirSync(modules, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .reduce(
        (sum, entry) =>
          sum + (entry.name.startsWith('@') ? readdirSync(join(modules, entry.name)).length : 1),
        0,
      );
  } catch {
    return 0;
  }
}

if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log(
    'Installing dependencies (npm ci): a few minutes the first time, most of it compiling SQLite.',
  );
  const started = Date.now();
  // npm prints nothing while it works unless it has a terminal: say how far it has got.
  const progress = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`  … ${seconds} s, ${installedCount()} packages in node_modules`);
  }, EVERY_MS);
  const status = await new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-fund', '--no-audit'], { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
  clearInterval(progress);
  if (status !== 0) process.exit(status);
  console.log(`Installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
