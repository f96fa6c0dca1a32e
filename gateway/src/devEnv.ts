import { readFileSync } from 'node:fs';

/**
 * The settings that point the gateway at the local sandbox with its dummy keys, as environment
 * texts. The file is plain JSON so that scripts without TypeScript can read it too.
 */
export const devEnv: Record<string, string> = JSON.parse(
  readFileSync(new URL('../dev-env.json', import.meta.url), 'utf8'),
);
