/*
 * Checks which results fail the run and which mark opens their printed line, for a row without
 * `awaits` and a row with it. In the table, a plain row fails when it differs from its row, while
 * an awaiting one fails when it differs from what it shows today, whatever `fromRow` says.
 */
import { APP_FLOW_SCENARIOS } from '../../src/app_flow_scenarios';
import { failsRun, resultLine } from './road';

const plain = APP_FLOW_SCENARIOS.find((scenario) => scenario.awaits === undefined)!;
const awaiting = APP_FLOW_SCENARIOS.find((scenario) => scenario.awaits !== undefined)!;

describe("a scenario's verdict", () => {
  it.each([
    // row, differs from the row, differs from what it shows until its change, fails, line starts
    [plain, false, false, false, '✓'],
    [plain, true, true, true, '✗'],
    [awaiting, true, false, false, '✓'],
    [awaiting, false, true, true, '✗'],
    [awaiting, true, true, true, '✗'],
  ] as const)(
    '%#: %s differs from its row: %s, from today: %s',
    (scenario, fromRow, fromToday, fails, mark) => {
      // The texts are arbitrary; the expectations depend on which of the lists is empty.
      const result = {
        scenario,
        differences: fromRow ? ['line 1: x'] : [],
        differencesToday: fromToday ? ['line 2: y'] : [],
      };
      expect(failsRun(result)).toBe(fails);
      expect(resultLine(result).startsWith(`${mark} ${scenario.name}: `)).toBe(true);
    },
  );

  it('tells to take the mark off a row that now shows what it awaited', () => {
    const line = resultLine({ scenario: awaiting, differences: [], differencesToday: ['line 15'] });
    expect(line).toContain('take the mark off');
  });
});
