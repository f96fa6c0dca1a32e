import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { answerChecks } from '../../scripts/answerChecks';

describe('the answer checkers', () => {
  it.each(Object.entries(answerChecks()))('%s matches the contract', (file, code) => {
    // Stale: run `npm run answer-checks -w app` and commit what it writes.
    expect(readFileSync(join(__dirname, '..', '..', file), 'utf8')).toBe(code);
  });
});
