import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';

/** The repository's deploy/ folder. */
export const deployFolder = fileURLToPath(new URL('../../../deploy', import.meta.url));

export interface ToolRun {
  ok: boolean;
  /** Standard output and error together. */
  output: string;
}

/** Runs an installed program; undefined when it is not installed. */
export function runTool(
  command: string,
  args: string[],
  options: { cwd?: string } = {},
): Promise<ToolRun | undefined> {
  return new Promise((resolve) => {
    execFile(command, args, { ...options, timeout: 60_000 }, (error, stdout, stderr) => {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') resolve(undefined);
      else resolve({ ok: !error, output: `${stdout}${stderr}` });
    });
  });
}

/**
 * Skips the test when the program is missing, unless CI asked for it (`variable=required`):
 * there a missing program fails the test.
 */
export async function needTool(
  t: TestContext,
  program: string,
  variable: string,
  debianPackage: string,
): Promise<boolean> {
  const found = await runTool('sh', ['-c', `command -v ${program}`]);
  if (found?.ok) return true;
  const reason = `${program} is not installed (Debian: apt-get install ${debianPackage})`;
  assert.notEqual(process.env[variable], 'required', reason);
  t.skip(reason);
  return false;
}

/** Asserts that the program's check passed, showing what it said when it did not. */
export function assertPassed(run: ToolRun | undefined, what: string): void {
  assert.ok(run, `${what}: the program is missing`);
  assert.ok(run.ok, `${what} failed:\n${run.output}`);
}
