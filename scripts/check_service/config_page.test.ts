/*
 * Puts the configuration page into one state per table entry and checks which rows of a full run
 * suffer for it. An entry sets its state through a demo variant, a fault or a raw answer, and
 * `checkCase` then runs the whole check and compares the outcome. `fails` is the complete list of
 * failed rows, so damage that spreads to an unrelated check breaks the case too. The `says`
 * entries then pin the wording, including the log lines the splash and guide screens would write.
 */
import { GuideLoadLines, PreloadLines } from '../../src/ad_config/loader_lines';
import {
  checkCase,
  CONFIG,
  fault,
  PAGE,
  SHORT_BOUND_MS,
  splashAndGuide,
  runCheckServices,
  variant,
  type Case,
} from './check_harness';

runCheckServices();

describe('checkService against the demo service', () => {
  // The table is built before the demo service has started, so each `setUp` is a function called
  // later, inside the test. Names in `fails` and `advice` must stand in the order of the rows,
  // since the lists are compared as arrays.
  const cases: [string, Case][] = [
    [
      'the configuration element missing',
      {
        setUp: variant('no-element'),
        fails: ['config element', ...splashAndGuide],
        says: [
          ['splash preload', `"${PreloadLines.noElement}"; keeps nothing`],
          ['ad guide config', `"${GuideLoadLines.noElement}"; shows its content with the default`],
        ],
      },
    ],
    [
      'a 404 configuration page',
      {
        setUp: variant('status-404'),
        fails: ['config page', ...splashAndGuide],
        says: [
          ['config page', /^404 text\/html/],
          ['splash preload', `"${PreloadLines.badStatus(404)}"`],
          [
            'ad guide config',
            `"${GuideLoadLines.badStatus(404)}"; shows its content with the default`,
          ],
        ],
      },
    ],
    [
      'broken JSON',
      {
        setUp: variant('syntax-error'),
        fails: ['config JSON', ...splashAndGuide],
        says: [
          ['config JSON', /^SyntaxError: /],
          ['splash preload', '"❌ 广告配置预加载异常: SyntaxError: '],
          ['ad guide config', '" 广告配置加载异常: SyntaxError: '],
        ],
      },
    ],
    [
      'a JSON array',
      {
        setUp: variant('array'),
        fails: ['config JSON', ...splashAndGuide],
        says: [['config JSON', 'not an array']],
      },
    ],
    [
      'Latin-1 bytes labelled UTF-8',
      {
        setUp: variant('malformed-utf8'),
        fails: ['config charset', ...splashAndGuide],
        says: [
          ['config charset', 'utf-8: the Content-Type names charset=utf-8; CharsetError'],
          ['splash preload', '"❌ 广告配置预加载异常: CharsetError: The body is not valid UTF-8"'],
        ],
      },
    ],
    [
      'UTF-8 bytes with no charset named',
      {
        setUp: variant('utf8-no-charset'),
        fails: [],
        says: [['config charset', /^iso-8859-1: no charset named \(text\/html\).*garbled/]],
      },
    ],
    [
      'a page whose JSON is null',
      {
        setUp: variant('null'),
        fails: [],
        advice: ['config JSON', ...splashAndGuide],
        says: [
          ['splash preload', `"${PreloadLines.success}"; keeps nothing`],
          ['ad guide config', `"${GuideLoadLines.success}"; shows its content with the default`],
        ],
      },
    ],
    [
      'a 204 configuration page',
      {
        setUp: variant('status-204'),
        fails: ['config page', ...splashAndGuide],
        says: [['splash preload', `"${PreloadLines.badStatus(204)}"`]],
      },
    ],
    [
      'a charset the app does not know',
      {
        // Nothing to set on the demo service: `served` sends this path to the raw server. The page
        // is plain ASCII, so reading it as Latin-1 changes no character and the JSON still
        // decodes; only the charset row turns to advice.
        setUp: () => {},
        served: { [CONFIG]: { headers: ['Content-Type: text/html; charset=utf8'], body: PAGE } },
        fails: [],
        advice: ['config charset'],
        says: [['config charset', /^iso-8859-1: charset=utf8 is not one the app knows.*Latin-1/]],
      },
    ],
    [
      'a configuration page whose keys and type carry terminal control',
      {
        // The doubled backslashes put JSON escapes in the body, so decoding yields a key with a
        // real escape character and a real line break. Quoting the key turns both back into
        // visible escapes, and the imitation of a failed row stays inside one line. At 34
        // characters, the quoted key is under the limit and is not cut.
        setUp: () => {},
        served: {
          [CONFIG]: {
            headers: ['Content-Type: text/html; charset=utf-8'],
            body: `<script id="ad-config" type="application/json">{"a\\u001b[2J\\n✗  index.html   fake": 1, "b": 2}</script>`,
          },
        },
        fails: [],
        says: [['config JSON', 'an object with keys "a\\u001b[2J\\n✗  index.html   fake", b']],
      },
    ],
    [
      'a configuration page that hangs',
      {
        setUp: fault(CONFIG, { hang: true }),
        hanging: [CONFIG],
        fails: ['config page', ...splashAndGuide],
        says: [
          ['config page', `no complete answer in time (within ${SHORT_BOUND_MS} ms)`],
          ['splash preload', '"❌ 广告配置预加载异常: HttpTimeoutError: '],
          ['ad guide config', '" 广告配置加载异常: HttpTimeoutError: '],
        ],
      },
    ],
  ];
  // The first element of each entry only names the test. A string in `says` is matched literally
  // anywhere in the row's text, while a pattern starting with `^` must match from the start of
  // `seen`.
  it.each(cases)('%s', checkCase);
});
