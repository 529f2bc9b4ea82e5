/*
 * Runs the page checks against the demo service and looks at two things: whether a page arrives as
 * HTML, and whether a login on it would reach the app. The first cases alter status, type or
 * redirects and expect the page's own row to fail. The others let the page load and vary its
 * address or its script, which affects only the `bridge` row. That row fails when the page ends on
 * another origin, and gives advice when the words it looks for are missing.
 */
import { start } from '../../demo_service/server';
import type { FetchLike } from '../../src/platform/http_client';
import {
  checkCase,
  demo,
  fault,
  row,
  run,
  runCheckServices,
  withResult,
  type Case,
} from './check_harness';
import type { Result } from './rows';

runCheckServices();

describe('checkService against the demo service', () => {
  // Five and six redirects stand on either side of the client's limit. The sixth makes the request
  // throw, so the page gets a single failed row and no bridge row.
  const cases: [string, Case][] = [
    [
      'a page that is not HTML',
      {
        setUp: () => {},
        served: { '/index.html': { headers: ['Content-Type: text/plain'], body: '<html></html>' } },
        fails: ['index.html'],
        says: [['index.html', '200 text/plain: not HTML']],
      },
    ],
    [
      'a page answering 500',
      {
        setUp: fault('/index.html', { status: 500 }),
        fails: ['index.html'],
        says: [['index.html', /^500 text\/html/]],
      },
    ],
    [
      'six redirects',
      {
        setUp: fault('/user-login.html', { redirects: 6 }),
        fails: ['user-login.html'],
        says: [['user-login.html', 'too many redirects (more than 5 in a row)']],
      },
    ],
    [
      'five redirects, the most the app follows',
      { setUp: fault('/user-register.html', { redirects: 5 }), fails: [] },
    ],
  ];
  it.each(cases)('%s', checkCase);

  it('gives advice when the login page does not mention the bridge', async () => {
    // The login page's address answered with a page that posts no login message.
    const elsewhere: FetchLike = (url, init) =>
      fetch(url.replace('/user-login.html', '/links.html'), init);
    // Only the login address is rewritten. The registration page keeps its own content, and its
    // bridge row must still pass.
    const rows = await run({ fetch: elsewhere });
    expect(withResult(rows, 'fail')).toEqual([]);
    expect(row(rows, 'user-login.html bridge')).toMatchObject({
      result: 'advice',
      seen: expect.stringMatching(/does not mention .*LOGIN_SUCCESS/),
    });
    expect(row(rows, 'user-register.html bridge').result).toBe('pass');
  });

  it('ends a login page that lands on another origin in ✗, with where it landed', async () => {
    // A second demo service has its own origin but serves the same pages. The login page therefore
    // still arrives as HTML and passes its own row, and the bridge row alone fails.
    const other = await start();
    try {
      const served = {
        '/user-login.html': {
          status: 302,
          headers: [`Location: ${other.url}/user-login.html`],
        },
      };
      const rows = await run({ served });
      expect(withResult(rows, 'fail')).toEqual(['user-login.html bridge']);
      expect(row(rows, 'user-login.html bridge')).toMatchObject({
        seen: `the page ends at ${other.url}/user-login.html, not on ${demo.url}`,
        app: expect.stringContaining(`"⚠️ 忽略来自非本站页面的消息: ${other.url}"`),
      });
      expect(row(rows, 'user-register.html bridge').result).toBe('pass');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second server listening.
      await other.close();
    }
  });

  // `bridgeRow` searches the page's text and does not run its script. Both words must be present
  // for a pass; either one alone, or neither, is advice and not a failure, since a script loaded
  // from elsewhere may send the message.
  it.each<[string, string, Result]>([
    ['both words', "NativeApp.postMessage(JSON.stringify({type: 'LOGIN_SUCCESS'}))", 'pass'],
    ['only the bridge', "NativeApp.postMessage('hello')", 'advice'],
    ['only the message type', "send({type: 'LOGIN_SUCCESS'})", 'advice'],
    ['neither', 'a form', 'advice'],
  ])('a login page with %s: %s', async (_, script, result) => {
    const body = `<html><script>${script}</script></html>`;
    const served = { '/user-login.html': { headers: ['Content-Type: text/html'], body } };
    const rows = await run({ served });
    expect(row(rows, 'user-login.html bridge').result).toBe(result);
  });
});
