// The phones' Open Sans faces, cut down to the Latin and Latin Extended letters (English,
// Chichewa, the billing system's names and plans) from the full files of
// @expo-google-fonts/open-sans, which carry Cyrillic, Greek and Vietnamese as well. Needs
// Debian's `fonttools` (pyftsubset); the results are committed in assets/fonts.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'assets/fonts');
// The ranges of Open Sans's own "latin" and "latin-ext" web subsets.
const UNICODES = [
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329',
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1D00-1DBF,U+1E00-1E9F',
  'U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
].join(',');

mkdirSync(outDir, { recursive: true });
for (const face of ['400Regular', '600SemiBold', '700Bold']) {
  const source = require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`);
  const result = spawnSync(
    'pyftsubset',
    [source, `--unicodes=${UNICODES}`, `--output-file=${join(outDir, `OpenSans_${face}.ttf`)}`],
    { stdio: 'inherit' },
  );
  if (result.error) throw new Error(`pyftsubset not found: apt-get install fonttools`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}
