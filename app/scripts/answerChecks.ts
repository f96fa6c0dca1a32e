// Writes the checkers of the gateway's answers out as code, from the contract's schemas. The
// browser's policy allows no code made at run time, so TypeBox's compiled checkers are made here,
// ahead of time, and committed; a test fails when they no longer match the contract.
import {
  ErrorAnswer,
  HomeAnswer,
  PaymentAttemptsAnswer,
  PaymentLinkAnswer,
  PaymentOutcomeAnswer,
  PaymentsAnswer,
  SignInAnswer,
} from 'contract';
import type { TSchema } from 'typebox';
import { Code } from 'typebox/compile';

/**
 * The answers the app checks, by the name of their type in the contract, in two files: those of
 * the sign-in (in the browser's first script) and those of the signed-in part (in its own).
 */
const FILES: Record<string, Record<string, TSchema>> = {
  'src/core/answerChecks.ts': { ErrorAnswer, SignInAnswer },
  'src/core/customerAnswerChecks.ts': {
    HomeAnswer,
    PaymentsAnswer,
    PaymentAttemptsAnswer,
    PaymentLinkAnswer,
    PaymentOutcomeAnswer,
  },
};

/** TypeBox's format checks, written as code of our own (RFC 3339 date-time). */
const FORMATS: Record<string, string> = {
  IsDateTime:
    '(text) => /^\\d{4}-\\d{2}-\\d{2}[Tt ]\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?([Zz]|[+-]\\d{2}:\\d{2})$/.test(text) && !Number.isNaN(Date.parse(text))',
};

/** One answer's checker: TypeBox's module, its names made the answer's own, no imports. */
function checker(name: string, schema: TSchema): string {
  const { Code: code, External } = Code(schema);
  const body = code
    .split('\n')
    .filter((line) => !line.startsWith('import ') && !line.startsWith('// @ts-ignore'))
    .filter((line) => !line.includes('function SetExternal') && !line.startsWith('let External'))
    .join('\n')
    .replace(/\bcheck_(\d+)\b/g, `${name}_$1`)
    .replace(/\bExternal\b/g, `${name}_external`)
    .replace(/export function Check\(value\) \{ return (\w+)\(value\) \}/, (_, entry: string) =>
      [
        `/** Whether a value is a ${name} of the contract. */`,
        `export const is${name} = (value: unknown): value is ${name} => ${entry}(value);`,
      ].join('\n'),
    );
  if (/\b(Hashing|Guard|CheckContext)\b/.test(body)) {
    throw new Error(`${name}: its checker needs TypeBox at run time`);
  }
  const externals = External.variables.map((variable: unknown) => {
    if (variable instanceof RegExp) {
      return `new RegExp(${JSON.stringify(variable.source)}, ${JSON.stringify(variable.flags)})`;
    }
    const format = typeof variable === 'function' ? FORMATS[variable.name] : undefined;
    if (!format) throw new Error(`${name}: a check the generator does not know`);
    return format;
  });
  return [`const ${name}_external = [${externals.join(', ')}];`, body.trim()].join('\n');
}

/** Each file of checkers, by its path in the app, with what it must hold. */
export function answerChecks(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(FILES).map(([file, answers]) => [
      file,
      [
        '// @ts-nocheck -- written by `npm run answer-checks -w app` from the contract; do not edit.',
        `import type { ${Object.keys(answers).join(', ')} } from 'contract';`,
        ...Object.entries(answers).map(([name, schema]) => checker(name, schema)),
        '',
      ].join('\n\n'),
    ]),
  );
}
