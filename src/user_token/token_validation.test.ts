/*
 * Runs the splash screen's validateToken end to end: through the real Storage over a fake secure
 * store, and over HTTP to a demo service or a raw socket server. A case arranges a stored token
 * and a fault, runs the check, then compares the log lines, the route in _nextRoute and what is
 * left of the token. The demo service is started once and shared, so its faults and its log are
 * reset before each case. Lines logged through splashState also gather in one list, which the last
 * test searches for tokens, so that test has to stay at the end.
 */
import { secureStoreFake } from '../../__mocks__/expo-secure-store';
import { DEMO_TOKEN } from '../../demo_service/demo_data';
import type { Fault } from '../../demo_service/faults';
import { NO_SPLASH_PLACE } from '../../jest/no_navigator';
import { nodeHttpClient, startDemoForApp, type DemoForApp } from '../../jest/demo_http';
import { until, useFakeClock } from '../../jest/event_loop';
import { closedPort, headerIn, startRawServer } from '../../jest/raw_http_server';
import { TEST_BASE_URL } from '../../jest/test_constants';
import type { HttpClient } from '../platform';
import { SplashScreenState } from '../screens/splash_screen';
import { captureLog, debugLog } from '../utils/log';
import { resetStorageForTests, Storage } from '../utils/storage';
import { NEWER_LOGIN_KEPT } from './token_validation';

const PLATFORM_KEY = 'kavira.user_token';
const AUTH = `${TEST_BASE_URL}/api/auth/me`;
const OTHER_TOKEN = 'not-the-demo-token';
/**
 * Starts with a space and holds quotes, a double space and over 4096 characters, so trimming,
 * collapsing, quoting or cutting on the way to the header would show.
 */
const ODD_TOKEN = ` "quoted"  and spaced 'token' ${'k'.repeat(4096)}`;
/**
 * An HTTP client refuses these characters in a header, which makes the check fail after the token
 * is read but before anything is sent.
 */
const NON_LATIN1_TOKEN = '令牌-abc';

/**
 * These texts are written out again rather than imported, so a change to a log line in
 * checkStoredToken has to be repeated here. NEWER_LOGIN_KEPT is the exception.
 */
const READ = '\u{1F4F1} 读取本地 Token: ';
const READ_MASKED = `${READ}******`;
const NONE = '\u2705 无本地 Token';
const START = '\u{1F50D} 开始验证 Token...';
const ACCEPTED = '\u2705 Token 验证成功';
const rejected = (status: number) => `\u274C Token 验证失败 (${status})\uFF0C清除本地 Token`;
/**
 * Only the start of the line; the error's text follows. Some cases put it unescaped into a RegExp,
 * so it must not contain pattern characters.
 */
const FAILED = '\u274C Token 验证异常: ';

/** Every line of every case, to check at the end that none carries a token. */
const everyLine: string[] = [];

let service: DemoForApp;
/** Requests the demo service has answered (or seen closed) in the current case. */
const served: string[] = [];

beforeAll(async () => {
  service = await startDemoForApp({ log: (line) => served.push(line) });
});
afterAll(() => service.close());
beforeEach(() => {
  useFakeClock();
  service.demo.clearFaults();
  // Emptied in place, because the service's log callback holds on to this same array.
  served.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Each call gives a new splash state with its own line list, but Storage is the one shared module,
 * so two states made in one case see the same token.
 */
function splashState(http: HttpClient = service.http) {
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
    everyLine.push(line);
  };
  return { state: new SplashScreenState({ http, storage: Storage, log }, NO_SPLASH_PLACE), lines };
}

/**
 * Writes to the fake's entries directly instead of through Storage.saveToken, so it does not count
 * as a new login and can even plant a value that is not a string.
 */
function storeToken(token: unknown): void {
  secureStoreFake.entries.set(PLATFORM_KEY, token);
}

/** The token as the platform keeps it and as the app reads it, which must agree here. */
async function storedToken(): Promise<unknown> {
  const inMemory = await Storage.getToken();
  // A missing entry is undefined in the fake but null from Storage; the fallback makes the two
  // comparable.
  expect(secureStoreFake.entries.get(PLATFORM_KEY) ?? null).toBe(inMemory);
  return inMemory;
}

describe('validateToken without a token', () => {
  it.each([
    ['nothing stored', undefined, [`${READ}null`, NONE], null],
    ['an empty text', '', [READ, NONE], ''],
  ])('with %s sends nothing and decides "ad"', async (_, stored, lines, after) => {
    if (stored !== undefined) storeToken(stored);
    const check = splashState();
    await check.state.validateToken();
    expect(check.lines).toEqual(lines);
    expect(check.state._nextRoute).toBe('ad');
    expect(await storedToken()).toBe(after);
    // Only reads may have reached the store: this path returns before any clearing, so a delete or
    // a write here would be a regression.
    expect(secureStoreFake.calls.filter((call) => !call.startsWith('getItem'))).toEqual([]);
    expect(served).toEqual([]);
  });
});

describe('validateToken against the demo service', () => {
  // The columns are the stored token, the fault, the verdict line, the route and whether the token
  // is kept. With no fault the service judges the token itself. The 204 row shows that other 2xx
  // statuses count as rejections too.
  it.each<[string, string, Fault | undefined, string, 'home' | 'ad', boolean]>([
    ['200 for the demo token', DEMO_TOKEN, undefined, ACCEPTED, 'home', true],
    ['200 whatever the body says', OTHER_TOKEN, { status: 200 }, ACCEPTED, 'home', true],
    ['204', DEMO_TOKEN, { status: 204 }, rejected(204), 'ad', false],
    ['401 for another token', OTHER_TOKEN, undefined, rejected(401), 'ad', false],
    ['403', DEMO_TOKEN, { status: 403 }, rejected(403), 'ad', false],
    ['404', DEMO_TOKEN, { status: 404 }, rejected(404), 'ad', false],
    ['500', DEMO_TOKEN, { status: 500 }, rejected(500), 'ad', false],
  ])('answered %s', async (_, token, fault, verdict, route, kept) => {
    storeToken(token);
    service.demo.setFault('/api/auth/me', fault);
    const check = splashState();
    await check.state.validateToken();
    // Compares the whole list, so an extra line such as NEWER_LOGIN_KEPT fails the case as well.
    expect(check.lines).toEqual([READ_MASKED, START, verdict]);
    expect(check.state._nextRoute).toBe(route);
    expect(await storedToken()).toBe(kept ? token : null);
  });

  it('sends the token exactly as stored after "Bearer ", with the JSON content type', async () => {
    storeToken(ODD_TOKEN);
    // Hides the outer demo service within this test. A raw server keeps the request head as text,
    // so the header can be compared character by character.
    const service = await startRawServer((socket) =>
      socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}'),
    );
    try {
      const check = splashState(nodeHttpClient(service.url));
      await check.state.validateToken();
      const head = service.heads[0] ?? '';
      expect(head.split('\r\n')[0]).toBe('GET /api/auth/me HTTP/1.1');
      // The token begins with a space, so two spaces are expected after "Bearer".
      expect(headerIn(head, 'authorization')).toBe(`Bearer ${ODD_TOKEN}`);
      expect(headerIn(head, 'content-type')).toBe('application/json');
      expect(check.state._nextRoute).toBe('home');
    } finally {
      await service.close();
    }
  });
});

describe('validateToken when the check cannot be completed', () => {
  let refusedPort: number;
  beforeAll(async () => {
    refusedPort = await closedPort();
  });

  // The table below is built before beforeAll has found the port, so a row can only hold this
  // marker; clientFor reads the port when the case runs.
  type Way = Fault | 'refused';
  const clientFor = (way: Way) =>
    way === 'refused' ? nodeHttpClient(`http://127.0.0.1:${refusedPort}`) : service.http;

  // The number list says how far to move the fake clock, in order; an empty one means the case
  // ends without it. With a delay of 6000 and a step of 5000, the client's bound fires while the
  // answer is still 1000 ms away. The rows also sit on both sides of the limits: 5 redirects pass
  // and 6 fail, and a body of exactly 65536 bytes passes.
  it.each<[string, string, Way, number[], 'home' | 'ad', string | RegExp]>([
    ['an answer after 1.5 s', DEMO_TOKEN, { delayMs: 1500 }, [1500], 'home', ACCEPTED],
    ['a rejection after 1.5 s', OTHER_TOKEN, { delayMs: 1500 }, [1500], 'ad', rejected(401)],
    [
      'no answer within 5 s',
      DEMO_TOKEN,
      { delayMs: 6000 },
      [5000],
      'ad',
      `${FAILED}HttpTimeoutError: GET ${AUTH} failed: no complete answer in time (within 5000 ms)`,
    ],
    ['5 redirects', DEMO_TOKEN, { redirects: 5 }, [], 'home', ACCEPTED],
    [
      '6 redirects',
      DEMO_TOKEN,
      { redirects: 6 },
      [],
      'ad',
      `${FAILED}TooManyRedirectsError: GET ${AUTH} (redirected to ${AUTH}?hop=5) failed: ` +
        'too many redirects (more than 5 in a row)',
    ],
    ['a body of 64 KiB', DEMO_TOKEN, { size: 64 * 1024 }, [], 'home', ACCEPTED],
    [
      'a body without end',
      DEMO_TOKEN,
      { endless: true },
      [],
      'ad',
      `${FAILED}HttpBodyTooLargeError: GET ${AUTH} failed: body too large (more than 65536 bytes)`,
    ],
    [
      'a dropped connection',
      DEMO_TOKEN,
      { drop: true },
      [],
      'ad',
      `${FAILED}HttpError: GET ${AUTH} failed: connection closed before the answer was complete (other side closed)`,
    ],
    [
      'a refused connection',
      DEMO_TOKEN,
      'refused',
      [],
      'ad',
      new RegExp(
        `^${FAILED}HttpError: GET ${AUTH} failed: connection refused \\(connect ECONNREFUSED`,
      ),
    ],
  ])('with %s', async (_, token, way, steps, route, last) => {
    storeToken(token);
    if (typeof way === 'object') service.demo.setFault('/api/auth/me', way);
    const check = splashState(clientFor(way));
    // Not awaited yet: under the fake clock a delayed answer or a time-out arrives only once the
    // loop below moves time on.
    const done = check.state.validateToken();
    for (const step of steps) {
      // The clock moves once the service holds its answer beside the client's 5 s bound.
      await until(() => jest.getTimerCount() >= 2, 'the request to reach the service');
      await jest.advanceTimersByTimeAsync(step);
    }
    await done;
    expect(check.lines.slice(0, 2)).toEqual([READ_MASKED, START]);
    // toMatch takes a string as a part to be found and a RegExp as a pattern, so both kinds of row
    // fit. The refused row needs a pattern because its text goes on after ECONNREFUSED.
    expect(check.lines[2]).toMatch(last);
    expect(check.lines).toHaveLength(3);
    expect(check.state._nextRoute).toBe(route);
    expect(await storedToken()).toBe(route === 'home' ? token : null);
  });
});

describe('validateToken with a store or token that fails it', () => {
  // A single expected line means that reading the token threw before the first log line. The last
  // row reads its token well and fails in the HTTP client instead.
  it.each<[string, () => void, string[]]>([
    [
      'a store failing on its first load',
      () => {
        storeToken(DEMO_TOKEN);
        secureStoreFake.failCall('getItemAsync', 1, new Error('Keystore unavailable'));
      },
      [`${FAILED}Error: Keystore unavailable`],
    ],
    [
      'a stored value the platform cannot decrypt',
      () => secureStoreFake.corrupt(PLATFORM_KEY, new Error('Could not decrypt the value')),
      [`${FAILED}Error: Could not decrypt the value`],
    ],
    [
      'a stored value that is not a string',
      () => storeToken(42),
      [`${FAILED}TypeError: The stored user_token is a number, not a string`],
    ],
    [
      'a token no HTTP header can carry',
      () => storeToken(NON_LATIN1_TOKEN),
      [
        READ_MASKED,
        START,
        `${FAILED}HttpError: GET ${AUTH} not sent: the Authorization header's value contains ` +
          'a character other than printable ASCII',
      ],
    ],
  ])('with %s logs the failure, clears and decides "ad"', async (_, arrange, lines) => {
    // The rows hold functions so that the store is prepared when the case runs, not while the
    // table is built.
    arrange();
    const check = splashState();
    await check.state.validateToken();
    expect(check.lines).toEqual(lines);
    expect(check.state._nextRoute).toBe('ad');
    // Holds even where the token could not be read: checkStoredToken notes the token generation
    // before reading, so its catch branch can still clear.
    expect(await storedToken()).toBeNull();
    expect(served).toEqual([]);
  });

  it('after an entry it cannot decrypt, keeps a login made in that run across restarts', async () => {
    secureStoreFake.corrupt(PLATFORM_KEY, new Error('Could not decrypt the value'));
    await splashState().state.validateToken();
    await Storage.saveToken(DEMO_TOKEN);
    // Stands for a restart: the next check has to find the login in the platform's store.
    resetStorageForTests();
    const next = splashState();
    await next.state.validateToken();
    expect(next.lines).toEqual([READ_MASKED, START, ACCEPTED]);
  });
});

describe('validateToken ending after the user logged in again', () => {
  it.each<[string, string, Fault, number, string]>([
    ['a rejection', OTHER_TOKEN, { delayMs: 3000 }, 3000, rejected(401)],
    ['a time-out', OTHER_TOKEN, { delayMs: 6000 }, 5000, `${FAILED}HttpTimeoutError: `],
    // The service issued the same token again: the save still counts as a new login.
    [
      'a failure, the same token saved',
      DEMO_TOKEN,
      { delayMs: 3000, status: 500 },
      3000,
      rejected(500),
    ],
  ])('keeps the newer token after %s', async (_, stored, fault, wait, verdict) => {
    storeToken(stored);
    service.demo.setFault('/api/auth/me', fault);
    const check = splashState();
    const done = check.state.validateToken();
    // Two pending timers, the client's bound and the service's delay, show that the old token has
    // been read and sent. Saving earlier could let the check pick up the new one.
    await until(() => jest.getTimerCount() >= 2, 'the request to reach the service');
    // The splash screen has gone; the user logs in on the login page.
    await Storage.saveToken(DEMO_TOKEN);
    await jest.advanceTimersByTimeAsync(wait);
    await done;
    expect(check.lines.slice(0, 2)).toEqual([READ_MASKED, START]);
    // The time-out row gives only the start of its line, so this looks for a part rather than
    // equality.
    expect(check.lines[2]).toContain(verdict);
    expect(check.lines.slice(3)).toEqual([NEWER_LOGIN_KEPT]);
    // Keeping the newer login does not change the outcome of the old check, which still resolves
    // to "ad".
    expect(check.state._nextRoute).toBe('ad');
    expect(await storedToken()).toBe(DEMO_TOKEN);
    // Reads once more after the reset, to show that the newer token is on the platform and not
    // just in memory.
    resetStorageForTests();
    expect(await storedToken()).toBe(DEMO_TOKEN);
  });
});

describe('validateToken when clearing the token fails', () => {
  const full = new Error('disk full');

  // The numbers say which delete calls fail. After a rejection with [1], the first clearing throws
  // inside the try block, the catch branch logs "disk full" and clears again, and the route is
  // "ad". With [1, 2] that second clearing fails too, so the promise rejects and no route is set.
  // When the request itself failed, the catch branch makes the only attempt, so one failing delete
  // is enough.
  it.each<[string, string, number[], string[], 'ad' | undefined, unknown]>([
    [
      'after a rejection: cleared again',
      OTHER_TOKEN,
      [1],
      [READ_MASKED, START, rejected(401), `${FAILED}Error: disk full`],
      'ad',
      null,
    ],
    [
      'after a failure: the check fails, undecided',
      NON_LATIN1_TOKEN,
      [1],
      [READ_MASKED, START, expect.stringMatching(new RegExp(`^${FAILED}HttpError: .* not sent`))],
      undefined,
      NON_LATIN1_TOKEN,
    ],
    [
      'after a rejection and again after that',
      OTHER_TOKEN,
      [1, 2],
      [READ_MASKED, START, rejected(401), `${FAILED}Error: disk full`],
      undefined,
      OTHER_TOKEN,
    ],
  ])('%s', async (_, token, failingClears, lines, route, onPlatform) => {
    storeToken(token);
    for (const nth of failingClears) secureStoreFake.failCall('deleteItemAsync', nth, full);
    const check = splashState();
    // Turns a rejection into a value, so the checks below run for both outcomes.
    const outcome = await check.state.validateToken().then(
      () => 'done',
      (error: unknown) => error,
    );
    // Compares by identity: the caller must receive the very error the store threw, not a wrapped
    // one.
    expect(outcome).toBe(route === undefined ? full : 'done');
    expect(check.lines).toEqual(lines);
    expect(check.state._nextRoute).toBe(route);
    // storedToken() would not do here, as it demands that memory and platform agree. After a
    // failed delete the app already reads null while the platform still holds the token.
    expect(await Storage.getToken()).toBeNull();
    expect(secureStoreFake.entries.get(PLATFORM_KEY) ?? null).toBe(onPlatform);
  });

  it.each([
    ['a rejection', OTHER_TOKEN],
    ['a failure', NON_LATIN1_TOKEN],
  ])('after %s decides only once the token is cleared', async (_, token) => {
    storeToken(token);
    // Keeps the next delete pending until release() is called, which opens a window to look at the
    // route in between.
    const release = secureStoreFake.holdNext('deleteItemAsync');
    const check = splashState();
    const done = check.state.validateToken();
    await until(() => secureStoreFake.calls.some((call) => call.startsWith('delete')), 'the clear');
    // A route set at this point would let the app move on with the rejected token still stored.
    expect(check.state._nextRoute).toBeUndefined();
    release();
    await done;
    expect(check.state._nextRoute).toBe('ad');
  });
});

describe('validateToken with the token in a failure text', () => {
  // Characters that an address writes in its own way.
  const TOKEN = 'tk_9f8e/7d+6c=5b "x"';

  // The first form escapes just spaces and double quotes, so "/" stays as it is; the second also
  // turns "/" into %2F. Masking has to recognise both.
  it.each([
    ['as written', TOKEN.replace(/[ "]/g, encodeURIComponent)],
    ['percent-encoded', encodeURIComponent(TOKEN)],
  ])('masks it, %s in a redirect address, in the exception line', async (_, query) => {
    storeToken(TOKEN);
    const raw = await startRawServer((socket, head) => {
      // The redirect's target, /cb, gets its connection dropped, so the check fails with an error
      // text that names the address carrying the token.
      if (!head.startsWith('GET /api/auth/me')) return void socket.destroy();
      socket.end(`HTTP/1.1 302 Found\r\nLocation: /cb?token=${query}\r\nContent-Length: 0\r\n\r\n`);
    });
    // This case logs through debugLog instead of splashState's collector, so its lines are not in
    // everyLine and are checked right here.
    const { lines, stop } = captureLog();
    try {
      const state = new SplashScreenState(
        { http: nodeHttpClient(raw.url), storage: Storage, log: debugLog },
        NO_SPLASH_PLACE,
      );
      await state.validateToken();
    } finally {
      // Stops capturing even when the check throws, so that later log lines do not end up in this
      // list.
      stop();
      await raw.close();
    }
    expect(lines).toEqual([
      READ_MASKED,
      START,
      expect.stringContaining(
        `${FAILED}HttpError: GET ${AUTH} (redirected to ${TEST_BASE_URL}/cb?token=******) failed: `,
      ),
    ]);
  });
});

it('never logs a token, in any of the cases above', () => {
  // Guards against an empty pass: with no lines collected, the search below would find nothing and
  // succeed. It also means this test fails when run on its own.
  expect(everyLine).toContain(START);
  for (const token of [DEMO_TOKEN, OTHER_TOKEN, ODD_TOKEN, NON_LATIN1_TOKEN]) {
    // Comparing the filtered list with an empty one makes a failure print the offending lines.
    expect(everyLine.filter((line) => line.includes(token))).toEqual([]);
  }
});
