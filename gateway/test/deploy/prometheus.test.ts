/*
 * Checks the Prometheus alert rules and the Grafana dashboard, both with promtool and against a
 * running gateway. The dashboard is parsed once at load into a flat list of panel queries, while
 * the alert expressions are cut out of the YAML text by a regular expression. The two promtool
 * tests return early when `needTool` answers false. The last test needs no tool: it starts a
 * world, reads `/metrics` and looks up the family behind every matched series name. That catches a
 * renamed metric, which promtool accepts because the query is still valid.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startWorld, type World } from '../helpers.ts';
import { assertPassed, deployFolder, needTool, runTool } from '../support/tools.ts';

const rulesFile = join(deployFolder, 'prometheus', 'alerts.yml');
const dashboard = JSON.parse(readFileSync(join(deployFolder, 'grafana', 'gateway.json'), 'utf8'));

interface Panel {
  title: string;
  targets?: { refId: string; expr: string }[];
  panels?: Panel[];
}
/**
 * A row panel can hold panels of its own, so those are lifted out beside it. One level is
 * unfolded: a panel nested two deep would stay out of the query list.
 */
const panels: Panel[] = (dashboard.panels as Panel[]).flatMap((panel) => [
  panel,
  ...(panel.panels ?? []),
]);
const panelQueries = panels.flatMap((panel) =>
  (panel.targets ?? []).map((target) => ({ panel: panel.title, expr: target.expr })),
);

/** Every alert's expression, from the rules file's `expr:` entries (one line or a block). */
function alertExpressions(): string[] {
  const text = readFileSync(rulesFile, 'utf8');
  // Group 1 takes a block, as long as its lines are indented by ten spaces or more; group 2 takes
  // an expression written on the `expr:` line itself.
  return [...text.matchAll(/expr: (?:\|\n((?: {10}.*\n)+)|(.*)\n)/g)].map(
    (match) => match[1] ?? match[2]!,
  );
}

// The gateway's own families, by name, in the queries: histograms by their series' names.
const familyName = (series: string) => series.replace(/_(bucket|count|sum)$/, '');
/**
 * A name such as `http_x_seconds_bucket` becomes `http_x_seconds`, which is how a histogram is
 * named on its `# TYPE` line.
 */
const seriesNames = (expr: string) =>
  [...expr.matchAll(/\b((?:gateway|http|process|nodejs)_[a-z0-9_]+)/g)].map((match) =>
    familyName(match[1]!),
  );

describe('the alert rules and the dashboard', () => {
  const folder = mkdtempSync(join(tmpdir(), 'promtool-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('promtool checks the rules and runs their tests: each alert fires and stays quiet', async (t) => {
    if (!(await needTool(t, 'promtool', 'GATEWAY_TEST_PROMTOOL', 'prometheus'))) return;
    assertPassed(await runTool('promtool', ['check', 'rules', rulesFile]), 'promtool check rules');
    const tests = await runTool('promtool', ['test', 'rules', 'alerts.test.yml'], {
      cwd: join(deployFolder, 'prometheus'),
    });
    assertPassed(tests, 'promtool test rules');
    const tested = readFileSync(join(deployFolder, 'prometheus', 'alerts.test.yml'), 'utf8');
    for (const [, alert] of readFileSync(rulesFile, 'utf8').matchAll(/- alert: (\w+)/g)) {
      // Group 1 matches only when `exp_alerts:` directly follows the alert's name. A case with it
      // expects firing, one without it expects silence, and each alert needs both.
      const cases = [
        ...tested.matchAll(new RegExp(`alertname: ${alert}\\n(\\s+exp_alerts:)?`, 'g')),
      ];
      assert.ok(
        cases.some((found) => found[1]),
        `${alert} has a case that fires`,
      );
      assert.ok(
        cases.some((found) => !found[1]),
        `${alert} has a case that stays quiet`,
      );
    }
  });

  test("promtool checks every panel's query", async (t) => {
    if (!(await needTool(t, 'promtool', 'GATEWAY_TEST_PROMTOOL', 'prometheus'))) return;
    assert.ok(panelQueries.length > 0);
    // Each query as a recording rule: promtool parses and checks it as Prometheus would.
    const rules = {
      groups: [
        {
          name: 'dashboard',
          rules: panelQueries.map(({ expr }, index) => ({
            record: `dashboard:query_${index}`,
            expr,
          })),
        },
      ],
    };
    const file = join(folder, 'dashboard.rules.json');
    writeFileSync(file, JSON.stringify(rules));
    assertPassed(await runTool('promtool', ['check', 'rules', file]), 'the dashboard queries');
  });

  describe('name only what the gateway exports', () => {
    let world: World;
    before(async () => {
      world = await startWorld();
    });
    after(() => world.close());

    test('every series of the alerts and the panels is in the exposition', async () => {
      const text = (await world.operators.inject({ method: 'GET', url: '/metrics' })).body;
      const exported = new Set([...text.matchAll(/^# TYPE (\S+)/gm)].map((match) => match[1]));
      const alerts = readFileSync(rulesFile, 'utf8').match(/- alert: /g)!;
      assert.equal(alertExpressions().length, alerts.length, 'every alert expression is read');
      const used = [...alertExpressions(), ...panelQueries.map(({ expr }) => expr)];
      const unknown = used.flatMap(seriesNames).filter((name) => !exported.has(name));
      assert.deepEqual([...new Set(unknown)], []);
      // Without this floor, a name pattern that matched nothing would leave `unknown` empty and
      // the test would pass.
      assert.ok(used.flatMap(seriesNames).length > 20);
    });
  });
});
