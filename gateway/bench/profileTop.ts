// `node --import tsx bench/profileTop.ts <file.cpuprofile> [count]`: the functions with the most
// self time in a V8 CPU profile (as `--cpu-prof` writes), as shares of the busy time.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, count = '15'] = process.argv.slice(2) as [string, string?];
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const names = new Map<number, string>();
// V8 gives a function one node per call path, so several ids can map to one label; line numbers in
// the profile count from zero, hence the + 1.
for (const { id, callFrame: frame } of profile.nodes) {
  const where = frame.url
    ? ` ${relative(process.cwd(), new URL(frame.url, 'file:///').pathname)}:${frame.lineNumber + 1}`
    : '';
  names.set(id, `${frame.functionName || '(anonymous)'}${where}`);
}
/**
 * Time is summed by label rather than by node id, which merges a function's call paths: samples of
 * 300 and 200 µs in two nodes of one function give 500. A sample without a delta adds 0.
 */
const self = new Map<string, number>();
profile.samples.forEach((id, index) => {
  const name = names.get(id)!;
  self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0));
});
/**
 * Idle time is left out of the divisor, so the printed shares are of working time.
 */
const busy = [...self].filter(([name]) => name !== '(idle)').reduce((sum, [, us]) => sum + us, 0);
console.log(
  `busy ${(busy / 1e6).toFixed(1)} s, idle ${((self.get('(idle)') ?? 0) / 1e6).toFixed(1)} s`,
);
for (const [name, us] of [...self]
  .filter(([name]) => name !== '(idle)')
  .sort((a, b) => b[1] - a[1])
  .slice(0, Number(count))) {
  console.log(`${((100 * us) / busy).toFixed(1).padStart(5)} %  ${name}`);
}
