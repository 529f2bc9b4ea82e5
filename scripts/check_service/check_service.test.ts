// The whole check in one run: every part, each in its own time, and nothing printed it should not.
import { readFileSync } from 'node:fs';

import { DEMO_IMAGE_FILE, DEMO_TOKEN } from '../../demo_service/demo_data';
import { GuideLoadLines, PreloadLines } from '../../src/ad_config/loader_lines';
import { GUIDE_IMAGE_PATH } from '../../src/config/service_paths';
import type { FetchLike } from '../../src/platform/http_client';
import { closedPort } from '../../jest/raw_http_server';
import {
  ALL_CHECKS,
  AUTH,
  CONFIG,
  demo,
  NO_SPLASH_LIMIT_MS,
  row,
  run,
  SHORT_BOUND_MS,
  runCheckServices,
  withResult,
} from './check_harness';
import { checkService, exitCodeOf } from './check_service';
import { renderJson, renderTable } from './report';

// Called while the file loads, so its hooks wrap the tests below. `demo` is assigned only in a
// `beforeAll`, so `demo.url` can be read inside a test but not at describe level. Faults and raw
// answers set by one test are cleared after it, which is why no test here undoes its own.
runCheckServices();

describe('checkService against the demo service', () => {
  it('passes every check of the healthy service; its http:// address is advice', async () => {
    const rows = await run({ token: DEMO_TOKEN });
    // An exact comparison, order included: `Promise.all` keeps the groups in the order they were
    // listed, whichever finishes first.
    expect(rows.map((r) => r.check)).toEqual(ALL_CHECKS);
    expect(withResult(rows, 'fail')).toEqual([]);
    expect(withResult(rows, 'advice')).toEqual(['base address']);
    expect(exitCodeOf(rows)).toBe(0);
    expect(row(rows, 'token check, your token').app).toContain('"\u2705 Token 验证成功"');
    expect(row(rows, 'config JSON').seen).toMatch(/keys title, subtitle, .*campaign, version/);
    expect(row(rows, 'config charset').seen).toBe('utf-8: the Content-Type names charset=utf-8');
    expect(row(rows, 'splash preload').app).toContain(`"${PreloadLines.success}"`);
    expect(row(rows, 'ad guide config').app).toContain(`"${GuideLoadLines.preloaded}"`);
    expect(row(rows, 'guide image length').seen).toBe(
      `Content-Length ${readFileSync(DEMO_IMAGE_FILE).length}`,
    );
    expect(row(rows, 'guide image bytes').seen).toMatch(/a JPEG of 720×1280 \(the check's own/);
  });

  it('a hang holds up no other check: each hung one ends in its own time-out', async () => {
    const hanging = [AUTH, CONFIG, GUIDE_IMAGE_PATH, '/index.html'];
    for (const path of hanging) demo.setFault(path, { hang: true });
    // Only the four hung paths get the short bound. The other exchanges keep the check's own, so a
    // slow machine cannot push them into a time-out and blur the result.
    const rows = await run({ token: DEMO_TOKEN, hanging });
    for (const check of ['token check, your token', 'config page', 'guide image', 'index.html']) {
      expect(row(rows, check)).toMatchObject({
        result: 'fail',
        seen: expect.stringContaining(`no complete answer in time (within ${SHORT_BOUND_MS} ms)`),
      });
    }
    expect(withResult(rows, 'pass')).toEqual([
      'user-login.html',
      'user-login.html bridge',
      'user-register.html',
      'user-register.html bridge',
    ]);
  });

  it('bounds every exchange by its time-out', async () => {
    const paths = [AUTH, CONFIG, GUIDE_IMAGE_PATH, '/index.html', '/user-login.html'];
    for (const path of [...paths, '/user-register.html']) demo.setFault(path, { hang: true });
    // Here the bound comes in as `timeoutMs`, with no `hanging` list, so this covers the option
    // itself and not the harness's per-path override.
    const rows = await run({ token: DEMO_TOKEN, timeoutMs: SHORT_BOUND_MS });
    expect(withResult(rows, 'fail')).toEqual([
      'token check, made-up token',
      'token check, your token',
      'config page',
      'splash preload',
      'ad guide config',
      'guide image',
      'index.html',
      'user-login.html',
      'user-register.html',
    ]);
    // Some rows carry the time-out in `seen` and others may quote it in `app`, so the two are
    // searched as one text.
    for (const failed of rows.filter((r) => r.result === 'fail')) {
      expect(`${failed.seen} ${failed.app}`).toContain(`(within ${SHORT_BOUND_MS} ms)`);
    }
  });

  it('says a shared cause once, with the rows it failed under it', async () => {
    // Calls the check directly because `run` is tied to the demo service's address, and this case
    // needs a port where nothing listens.
    const rows = await checkService({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      fetch,
      splashDurationMs: NO_SPLASH_LIMIT_MS,
    });
    const failed = withResult(rows, 'fail');
    // Without a token there is no row for the user's own: the nine failures of the time-out test
    // above, less that one, leave eight.
    expect(failed).toHaveLength(8);
    const lines = renderTable(demo.url, rows, { width: 400 }).split('\n');
    const causeLines = lines.filter((line) => line.includes('connection refused'));
    expect(causeLines).toEqual([
      expect.stringMatching(/^✗  connection refused \(.*\), which fails:$/),
    ]);
    // Takes the lines after the cause and drops the last two of the output. A row's name ends at
    // the first run of three spaces, so names with single spaces, such as `token check, made-up
    // token`, stay whole.
    const under = lines.slice(lines.indexOf(causeLines[0] as string) + 1, -2);
    expect(under.map((line) => line.trim().split('   ')[0])).toEqual(failed);
  });

  it('echoes no terminal control from what the service sent', async () => {
    // JSON.parse quotes the text around its error, escape sequence and all.
    const body =
      '<script id="ad-config" type="application/json">{"a": \u001b[2J\u001b]0;x\u0007 1}</script>';
    const served = { [CONFIG]: { headers: ['Content-Type: text/html; charset=utf-8'], body } };
    const rows = await run({ served });
    expect(row(rows, 'config JSON').seen).toMatch(/^SyntaxError: /);
    const output = renderTable(demo.url, rows) + renderJson(demo.url, rows);
    // Tab and line feed are left out of the ranges because the output may use them for layout;
    // escape, carriage return, delete and the C1 controls are all refused.
    expect(output).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
    // `JSON.stringify` writes a control character as an escape, so the search is for that escaped
    // spelling. It holds the rows themselves to the rule, not just the two renderers.
    expect(JSON.stringify(rows)).not.toMatch(/\\u001b|\\u0007/);
  });

  it('never prints the token, even where a failure message carries it', async () => {
    const token = `${DEMO_TOKEN}-secret`;
    // A fetch whose error quotes the header, as some HTTP stacks do, and then the token again.
    const leakyTwice: FetchLike = (url, init) =>
      url.endsWith(AUTH)
        ? Promise.reject(new Error(`refused ${init.headers.Authorization ?? ''}, twice: ${token}`))
        : fetch(url, init);
    const rows = await run({ token, fetch: leakyTwice });
    const outputs = [renderTable(demo.url, rows), renderJson(demo.url, rows)];
    for (const output of outputs) {
      expect(output).not.toContain(token);
      // Both copies must be masked: replacing only the first match would leave the second token
      // readable.
      expect(output).toContain('refused Bearer ******, twice: ******');
    }
  });

  it.each<[string, string, RegExp]>([
    [
      'in a header, with a control character inside it',
      'kavira-user\u0085-token-9c1e',
      /\(text\/html; x=\*{6}\)/,
    ],
    [
      'in a key cut short, its start before the ellipsis',
      `${'k'.repeat(30)}kavira-user-token-9c1e`,
      /"k{30}\*{6}…"/,
    ],
  ])('never prints a token the service echoes %s', async (_, echoed, shown) => {
    const token = 'kavira-user-token-9c1e';
    demo.setAcceptAnyToken(true);
    const served = {
      [CONFIG]: {
        headers: [`Content-Type: text/html; x=${echoed}`],
        // Latin-1, as the page is read without a charset: the control character stays one byte.
        body: Buffer.from(
          `<script id="ad-config" type="application/json">{${JSON.stringify(`${echoed}!`)}: 1}</script>`,
          'latin1',
        ),
      },
    };
    const rows = await run({ token, served });
    const outputs = [renderTable(demo.url, rows), renderJson(demo.url, rows)];
    // Nine characters is what the cut key leaves of the token: `keyName` keeps 40 characters,
    // which are the opening quote, 30 letters k and then `kavira-us`. Searching for the whole
    // token would miss such a remnant.
    for (const output of outputs) expect(output).not.toContain(token.slice(0, 9));
    expect(rows.map(({ seen }) => seen).join('\n')).toMatch(shown);
  });
});
