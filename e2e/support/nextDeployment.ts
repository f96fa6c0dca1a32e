// A second deployment of the web build for the update journey: the same build with one text of
// the sign-in screen changed, its first script renamed for its new content and the service
// worker written anew, as a real release with a changed text would come out.
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './config.ts';

export const CHANGED_TEXT = { before: 'Forgot password?', after: 'Forgot your password?' };

export async function makeNextDeployment(from: string, to: string): Promise<void> {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const indexFile = join(to, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const script = /<script src="\/(_expo\/static\/js\/web\/index-)([0-9a-f]+)(\.js)"/.exec(page);
  if (!script) throw new Error(`no first script in ${indexFile}`);
  const [, prefix, hash, suffix] = script;
  const oldFile = join(to, `${prefix}${hash}${suffix}`);
  const code = readFileSync(oldFile, 'utf8');
  const quoted = JSON.stringify(CHANGED_TEXT.before);
  if (!code.includes(quoted)) throw new Error(`${quoted} is not in the first script`);
  const changed = code.replace(quoted, JSON.stringify(CHANGED_TEXT.after));
  const newHash = createHash('md5').update(changed).digest('hex');
  writeFileSync(oldFile, changed);
  renameSync(oldFile, join(to, `${prefix}${newHash}${suffix}`));
  writeFileSync(
    indexFile,
    page.replace(`${prefix}${hash}${suffix}`, `${prefix}${newHash}${suffix}`),
  );
  const { buildServiceWorker } = (await import(
    pathToFileURL(join(repoRoot, 'app', 'scripts', 'service-worker.mjs')).href
  )) as { buildServiceWorker(dir: string): Promise<void> };
  await buildServiceWorker(to);
}
