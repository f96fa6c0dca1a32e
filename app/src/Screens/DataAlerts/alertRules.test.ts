/*
 * Runs planAlerts over a table of single-service cases, then once over several services. Each row
 * gives the used percentages, the marks left by the check before and the clock, and states the
 * whole plan: alerts to show, marks to keep, services to cancel. Fixed instants put a case inside
 * or outside the quiet hours, 21:00 to 07:00 operator time.
 */
import { planAlerts, type Marks } from './alertRules';

// Blantyre is two hours ahead of UTC.
const noon = Date.parse('2026-03-10T10:00:00Z');
/**
 * 22:00 in Blantyre, past the 21:00 start of the quiet hours, so an alert planned here is due at
 * sevenNextMorning, nine hours later.
 */
const tenAtNight = Date.parse('2026-03-10T20:00:00Z');
const sixInTheMorning = Date.parse('2026-03-11T04:00:00Z');
const sevenNextMorning = Date.parse('2026-03-11T05:00:00Z');
const sevenThatMorning = Date.parse('2026-03-10T05:00:00Z');

/**
 * Keeps the exact and the rounded figure apart: 99.5 gives shownPercent 100, while the threshold
 * still comes from 99.5 and stays at 80.
 */
const usage = (usedPercent: number, serviceId = '2001') => ({
  serviceId,
  usedPercent,
  shownPercent: Math.round(usedPercent),
});

/**
 * A row leaves out defaults: options fall back to enabled and noon, cancelled to an empty list.
 * The shown alerts omit serviceId because every row uses 2001.
 */
type Row = [
  name: string,
  percents: number[],
  before: Marks,
  options: { enabled?: boolean; now?: number },
  shown: { threshold: number; shownPercent: number; at: number }[],
  after: Marks,
  cancelled?: string[],
];

/**
 * Read before and after together: announced rises with a crossing and falls to 0 below 80 %, which
 * lets the next crossing announce again. With alerts off the mark still moves to 80, so switching
 * them on later does not announce that crossing.
 */
const rows: Row[] = [
  ['below 80 %: nothing', [79.9], {}, {}, [], { '2001': { announced: 0 } }],
  [
    'crossing 80 %',
    [80],
    {},
    {},
    [{ threshold: 80, shownPercent: 80, at: noon }],
    { '2001': { announced: 80 } },
  ],
  [
    'the same crossing seen again: not twice',
    [86],
    { '2001': { announced: 80 } },
    {},
    [],
    { '2001': { announced: 80 } },
  ],
  [
    'reaching 100 % after 80 %',
    [100],
    { '2001': { announced: 80 } },
    {},
    [{ threshold: 100, shownPercent: 100, at: noon }],
    { '2001': { announced: 100 } },
  ],
  [
    'straight past both: only the used-up one',
    [120],
    {},
    {},
    [{ threshold: 100, shownPercent: 120, at: noon }],
    { '2001': { announced: 100 } },
  ],
  [
    'used up, seen twice: not twice',
    [100],
    { '2001': { announced: 100 } },
    {},
    [],
    { '2001': { announced: 100 } },
  ],
  [
    '99.5 % is not used up',
    [99.5],
    {},
    {},
    [{ threshold: 80, shownPercent: 100, at: noon }],
    { '2001': { announced: 80 } },
  ],
  [
    'a new bundle below 80 %: the next crossing counts again',
    [10],
    { '2001': { announced: 100 } },
    {},
    [],
    { '2001': { announced: 0 } },
  ],
  [
    'a crossing in the quiet hours waits for 07:00',
    [90],
    {},
    { now: tenAtNight },
    [{ threshold: 80, shownPercent: 90, at: sevenNextMorning }],
    { '2001': { announced: 80, dueAt: sevenNextMorning } },
  ],
  [
    'before 07:00 is quiet too',
    [90],
    {},
    { now: sixInTheMorning },
    [{ threshold: 80, shownPercent: 90, at: sevenNextMorning }],
    { '2001': { announced: 80, dueAt: sevenNextMorning } },
  ],
  [
    'while it waits, it comes to say what is true then',
    [100],
    { '2001': { announced: 80, dueAt: sevenNextMorning } },
    { now: sixInTheMorning },
    [{ threshold: 100, shownPercent: 100, at: sevenNextMorning }],
    { '2001': { announced: 100, dueAt: sevenNextMorning } },
  ],
  [
    'no longer true by the morning: it never comes',
    [5],
    { '2001': { announced: 80, dueAt: sevenNextMorning } },
    { now: sixInTheMorning },
    [],
    { '2001': { announced: 0 } },
    ['2001'],
  ],
  [
    'one that came at 07:00 is not repeated',
    [90],
    { '2001': { announced: 80, dueAt: sevenThatMorning } },
    {},
    [],
    { '2001': { announced: 80 } },
  ],
  [
    'alerts off: nothing, and the crossing is not kept for later',
    [90],
    {},
    { enabled: false },
    [],
    { '2001': { announced: 80 } },
  ],
  [
    'alerts off while one waits: it never comes',
    [90],
    { '2001': { announced: 80, dueAt: sevenNextMorning } },
    { enabled: false, now: tenAtNight },
    [],
    { '2001': { announced: 80 } },
    ['2001'],
  ],
];

describe('data alerts', () => {
  it.each(rows)('%s', (_name, percents, before, options, shown, after, cancelled = []) => {
    const plan = planAlerts(
      percents.map((percent) => usage(percent)),
      before,
      { enabled: options.enabled ?? true, now: options.now ?? noon },
    );
    expect(plan.show).toEqual(shown.map((alert) => ({ serviceId: '2001', ...alert })));
    // The whole mark is compared, so a dueAt left behind after its time has passed fails the row.
    expect(plan.marks).toEqual(after);
    expect(plan.cancel).toEqual(cancelled);
  });

  // Service a goes from 0 to 85 % and announces 80. Service b falls to 50 %, so its mark returns
  // to 0, with nothing to cancel as it has no dueAt. The one called gone is due a millisecond
  // after now, so it still counts as waiting and is cancelled.
  it('keeps each service apart, and drops a service that is gone', () => {
    const plan = planAlerts(
      [usage(85, 'a'), usage(50, 'b')],
      { a: { announced: 0 }, b: { announced: 80 }, gone: { announced: 80, dueAt: noon + 1 } },
      { enabled: true, now: noon },
    );
    expect(plan.show.map((alert) => alert.serviceId)).toEqual(['a']);
    expect(plan.marks).toEqual({ a: { announced: 80 }, b: { announced: 0 } });
    expect(plan.cancel).toEqual(['gone']);
  });
});
