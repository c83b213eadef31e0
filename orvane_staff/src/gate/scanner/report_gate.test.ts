/*
 * Runs the gate on a hand-set clock, so the gap is checked to the millisecond without timers.
 */
import { REPORT_GAP_MS, reportGate } from './report_gate';

describe('reportGate', () => {
  test('lets a report through at most once every 250 ms', () => {
    expect(REPORT_GAP_MS).toBe(250);
    let now = 0;
    const gate = reportGate(REPORT_GAP_MS, () => now);
    const passed = [0, 100, 249, 250, 400, 499, 500, 1_200].filter((t) => {
      now = t;
      return gate();
    });
    expect(passed).toEqual([0, 250, 500, 1_200]);
  });

  test('a clock that steps back does not hold reports up', () => {
    let now = 10_000;
    const gate = reportGate(REPORT_GAP_MS, () => now);
    expect(gate()).toBe(true);
    now = 5_000;
    expect(gate()).toBe(true);
    // The step back made 5,000 the new last time, so this call comes only 100 ms later.
    now = 5_100;
    expect(gate()).toBe(false);
  });
});
