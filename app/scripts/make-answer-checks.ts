/*
 * Writes each file that answerChecks returns, resolving its path from the app folder.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { answerChecks } from './answerChecks';

for (const [file, code] of Object.entries(answerChecks())) {
  writeFileSync(join(import.meta.dirname, '..', file), code);
  console.log(`wrote ${file}`);
}
