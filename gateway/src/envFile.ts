import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/**
 * The settings of `gateway/.env` (if there is one) under the environment's own: a setting in the
 * environment always wins, so a deployment can override a copied example file.
 */
export function withEnvFile(
  env: NodeJS.ProcessEnv,
  file: URL = new URL('../.env', import.meta.url),
): NodeJS.ProcessEnv {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return env;
    throw error;
  }
  return { ...parseEnv(text), ...env };
}
