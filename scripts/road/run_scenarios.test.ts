/*
 * Checks how a run's report is compared with its scenario's row, and which store a run starts
 * from. The comparison tests start from a report that passes for the first start and alter it, so
 * that what is found comes from the alteration alone. They also hold the messages to never showing
 * a token. The store tests cover a scenario that follows another, one with a token of its own and
 * one with neither.
 */
import * as fc from 'fast-check';

import { DEMO_TOKEN } from '../../demo_service/demo_data';
import { APP_FLOW_SCENARIOS } from '../../src/app_flow_scenarios';
import { RELEASE_BASE_URL } from '../common/android_export';
import { differencesOf, startStore, type RunReport } from './run_scenarios';

const firstStart = APP_FLOW_SCENARIOS.find((scenario) => scenario.name === 'first start')!;
/**
 * Has to equal the key `differencesOf` and `startStore` use; under another key the passing report
 * would count as holding no token.
 */
const TOKEN_ENTRY = 'key_v1-kavira.user_token';

/** What a run of the first start reports when it goes as its row says. */
function passingReport(): RunReport {
  return {
    lines: ['Running "main" with {"rootTag":1}', ...firstStart.lines(RELEASE_BASE_URL)],
    store: { [TOKEN_ENTRY]: DEMO_TOKEN },
    differences: [],
    fatal: [],
    errors: [],
    pageErrors: [],
    opened: [],
    misses: [],
    missingModules: [],
    marks: [],
    idle: null,
    animationsRunning: 0,
    modules: { defined: 0, evaluated: 0, atFirstFrame: 0 },
  };
}

describe("a run's differences from its row", () => {
  it("finds none in a run that went as the row says, React Native's own line aside", () => {
    expect(differencesOf(firstStart, passingReport())).toEqual([]);
  });

  // Each change edits the report in place. `splice(3, 1)` takes out the app's third line, as index
  // 0 is React Native's own. Later lines then move up, but the comparison stops at the first
  // mismatch, so this too gives one difference.
  it.each<[string, (report: RunReport) => void, string]>([
    ['a line missing', (r) => r.lines.splice(3, 1), 'line 3: expected'],
    ['a line more', (r) => r.lines.push('extra'), '(no more lines)'],
    ['no token saved', (r) => (r.store = {}), 'the store holds no token'],
    ['another token saved', (r) => (r.store[TOKEN_ENTRY] = 'x'), 'other than expected'],
    ['a link handed on', (r) => r.opened.push('tel://1'), 'handed to other apps ["tel://1"]'],
    [
      'a request outside the recording, its credential not shown',
      (r) => r.misses.push(`GET ${RELEASE_BASE_URL}/api/auth/me Bearer ${DEMO_TOKEN}`),
      'outside the recording: GET https://kavira.example/api/auth/me (with a bearer token)',
    ],
    ['a fatal error', (r) => r.fatal.push('TypeError: x\n    at y'), 'a fatal error: TypeError: x'],
    ['an error line', (r) => r.errors.push('Warning: y'), 'console.error: Warning: y'],
    [
      'the VM still busy',
      (r) => r.differences.push('still busy after 9 ms: timer t'),
      'still busy',
    ],
  ])('names %s', (_, change, named) => {
    const report = passingReport();
    change(report);
    const found = differencesOf(firstStart, report);
    // Exactly one, so a single fault is not reported twice under different names.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(named);
    expect(found.join()).not.toContain(DEMO_TOKEN);
  });
});

it('says the same whatever token a run sent or saved: none is ever shown', () => {
  const found = (token: string, path: string) => {
    const report = passingReport();
    report.misses.push(`GET ${RELEASE_BASE_URL}/${path} Bearer ${token}`);
    report.store[TOKEN_ENTRY] = token;
    return differencesOf(firstStart, report);
  };
  // The path pattern has no spaces, so a path cannot contain the " Bearer " from which the message
  // is cut. The demo token is filtered out because it is the one expected in the store: it would
  // give one difference fewer than `another-token`.
  fc.assert(
    fc.property(
      fc.string({ minLength: 1 }).filter((token) => token !== DEMO_TOKEN),
      fc.stringMatching(/^[a-z/.]*$/),
      (token, path) => {
        expect(found(token, path)).toEqual(found('another-token', path));
      },
    ),
  );
});

describe('the store a run starts with', () => {
  it('is the one the run it follows left, copied', () => {
    const left = new Map([['first start', { [TOKEN_ENTRY]: DEMO_TOKEN }]]);
    const next = APP_FLOW_SCENARIOS.find((scenario) => scenario.start.after === 'first start')!;
    const store = startStore(next, left);
    expect(store).toEqual({ [TOKEN_ENTRY]: DEMO_TOKEN });
    // Equal but not the same object: a change to the next run's store must not reach what is kept
    // in `left`.
    expect(store).not.toBe(left.get('first start'));
  });

  it("holds the row's token, or nothing", () => {
    // An empty map is enough here, since `left` is read only for a scenario with `start.after`;
    // for such a one it would throw.
    expect(startStore(firstStart, new Map())).toEqual({});
    const withToken = APP_FLOW_SCENARIOS.find((scenario) => scenario.start.token !== undefined)!;
    expect(startStore(withToken, new Map())).toEqual({ [TOKEN_ENTRY]: withToken.start.token });
  });
});
