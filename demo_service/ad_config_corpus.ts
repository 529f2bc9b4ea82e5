// Configuration pages the service might really send, good and broken, to try the app's loader on.
// Each is served at the ad config path by name, with its exact bytes and Content-Type.
import type { Fault } from './faults';
import { adConfigPage } from './pages';
import { answer, type Answer } from './routes';

/**
 * Variants that try another spelling of the tag, such as swapped attributes or single quotes,
 * write it out themselves, so a change here does not reach them.
 */
const OPEN = '<script id="ad-config" type="application/json">';
const CLOSE = '</script>';

const HTML_UTF8 = 'text/html; charset=utf-8';

/** The size of the large page: 10 MiB. */
export const LARGE_PAGE_BYTES = 10 * 1024 * 1024;

/**
 * One page of the corpus. The fault is kept apart from the answer: slow, redirect-5 and redirect-6
 * all answer with the normal page and differ only in their fault.
 */
export interface AdConfigVariant {
  /**
   * Names have to be unique. With a duplicate, BY_NAME would keep the later variant while the help
   * text listed both. They also go unescaped into query strings and into the test's pattern, so
   * keep to letters, digits and hyphens.
   */
  name: string;
  /** One line for --help and the README. */
  about: string;
  /** Put under the run's and the request's own faults, which win. */
  fault?: Fault;
  /**
   * Gives the status, headers and body without the fault applied, which is why the test can
   * compare it directly with what was served.
   */
  answer(): Answer;
}

/**
 * The body is inserted as it stands, with no escaping, because the variants need full control over
 * their markup.
 */
function wrap(body: string): string {
  return `<!doctype html>
<html lang="en">
<head><title>Ad configuration</title></head>
<body>
<h1>Ad configuration</h1>
${body}
</body>
</html>
`;
}

/** A page around one element with the given JSON text. */
function withJson(jsonText: string): string {
  // The text need not be valid JSON: an empty string gives an element with nothing in it, and a
  // </script> inside the text ends the element early.
  return wrap(`${OPEN}${jsonText}${CLOSE}`);
}

/** An answer whose body is made on first use and then kept. */
function once(status: number, contentType: string, makeBody: () => string | Buffer): () => Answer {
  // Making the body late means that importing the corpus, as the command line does for the names,
  // does not build the 10 MiB page. Later calls reuse the same buffer.
  let body: Buffer | undefined;
  return () => {
    if (body === undefined) {
      const made = makeBody();
      // A string is encoded as UTF-8, while a Buffer goes through untouched. That is how the
      // Latin-1 variants get bytes that UTF-8 encoding would not produce.
      body = typeof made === 'string' ? Buffer.from(made, 'utf8') : made;
    }
    return answer(status, contentType, body);
  };
}

/**
 * The status comes last so that it can be left out; status-404 is the variant that passes one.
 */
const html = (makeBody: () => string | Buffer, status = 200) => once(status, HTML_UTF8, makeBody);

/**
 * Every accented letter here exists in Latin-1, so each becomes one byte when encoded that way.
 * The same text serves the correctly labelled variant and the wrongly labelled ones.
 */
const LATIN1_JSON = '{"title": "Café à la crème"}';
const UTF8_JSON = '{"title": "Café"}';

/** Filler paragraphs, then one element right before the end, to exactly `size` bytes. */
function largePage(size: number): Buffer {
  // The sizes below count characters, which equal bytes only while head, tail and line stay pure
  // ASCII. An accented letter in any of them would make the page longer than asked.
  const head = '<!doctype html>\n<html lang="en">\n<head><title>Large</title></head>\n<body>\n';
  const tail = `${OPEN}{"title": "Large"}${CLOSE}\n</body>\n</html>\n`;
  const line = '<p>Earn money with WhatsApp: share, invite, collect your rewards.</p>\n';
  // For 10 MiB, head takes 74 bytes and tail 91, which leaves 10,485,595. A size under 165 makes
  // this negative, and repeat then throws a RangeError.
  const room = size - head.length - tail.length;
  // Rounding down keeps the filler within the room: 149,794 lines of 70 bytes make 10,485,580.
  const filler = line.repeat(Math.floor(room / line.length));
  // Spaces fill what no whole line fits into, 15 bytes for the 10 MiB page, so the total comes out
  // exact.
  return Buffer.from(head + filler + ' '.repeat(room - filler.length) + tail, 'utf8');
}

/**
 * The order here is the order in the help text and in the error for an unknown name. A test
 * expects that error's list to begin with normal, so keep it first.
 */
const VARIANTS: readonly AdConfigVariant[] = [
  { name: 'normal', about: 'the page as the service serves it', answer: html(adConfigPage) },
  {
    name: 'status-404',
    about: '404, with a good element in the body',
    answer: html(() => withJson('{"title": "Not found"}'), 404),
  },
  {
    name: 'status-204',
    about: '204, which carries no body and no Content-Type',
    // Built by hand because answer() is given a content type, and this response must have none.
    answer: () => ({ status: 204, headers: {}, body: Buffer.alloc(0) }),
  },
  {
    name: 'no-element',
    about: 'a page without the element (a div with its id, a plain script)',
    answer: html(() =>
      wrap('<div id="ad-config">{"title": "Not here"}</div>\n<script>var adConfig = {};</script>'),
    ),
  },
  {
    name: 'swapped-attributes',
    about: 'the element with type before id',
    answer: html(() =>
      wrap('<script type="application/json" id="ad-config">{"title": "Swapped"}</script>'),
    ),
  },
  {
    name: 'single-quotes',
    about: 'the element with single-quoted attributes',
    answer: html(() =>
      wrap('<script id=\'ad-config\' type=\'application/json\'>{"title": "Quotes"}</script>'),
    ),
  },
  {
    name: 'extra-space',
    about: 'the element with two spaces between its attributes',
    answer: html(() =>
      wrap('<script id="ad-config"  type="application/json">{"title": "Spaced"}</script>'),
    ),
  },
  {
    name: 'upper-case',
    about: 'the element in upper case',
    answer: html(() =>
      wrap('<SCRIPT ID="ad-config" TYPE="application/json">{"title": "Upper"}</SCRIPT>'),
    ),
  },
  {
    name: 'two-elements',
    about: 'two elements; the first one counts',
    answer: html(() =>
      wrap(`${OPEN}{"title": "First"}${CLOSE}\n${OPEN}{"title": "Second"}${CLOSE}`),
    ),
  },
  {
    name: 'multi-line',
    about: 'JSON over several lines, with blank lines and tabs around it',
    answer: html(() =>
      withJson(
        '\n\n  \t{\n    "title": "Spread out",\n\n    "lines": [1,\n      2]\n  }\n\n  \t\n',
      ),
    ),
  },
  { name: 'empty-element', about: 'nothing between the tags', answer: html(() => withJson('')) },
  {
    name: 'syntax-error',
    about: 'JSON with a trailing comma',
    answer: html(() => withJson('{"title": "Broken",}')),
  },
  {
    name: 'array',
    about: 'a JSON array',
    answer: html(() => withJson('["Welcome to Kavira"]')),
  },
  {
    name: 'string',
    about: 'a JSON string',
    answer: html(() => withJson('"Welcome to Kavira"')),
  },
  { name: 'number', about: 'a JSON number', answer: html(() => withJson('42')) },
  { name: 'null', about: 'the JSON literal null', answer: html(() => withJson('null')) },
  {
    name: 'script-in-json',
    about: 'JSON whose string holds </script>, which ends the element early',
    answer: html(() => withJson('{"html": "<b>Earn</b></script><p>more</p>", "title": "Cut"}')),
  },
  {
    name: 'latin1-charset',
    about: 'Latin-1 bytes, charset=ISO-8859-1',
    answer: once(200, 'text/html; charset=ISO-8859-1', () =>
      Buffer.from(withJson(LATIN1_JSON), 'latin1'),
    ),
  },
  {
    name: 'latin1-no-charset',
    about: 'Latin-1 bytes, text/html without a charset',
    answer: once(200, 'text/html', () => Buffer.from(withJson(LATIN1_JSON), 'latin1')),
  },
  {
    name: 'utf8-charset',
    about: 'UTF-8 bytes, charset=UTF-8',
    answer: once(200, 'text/html; charset=UTF-8', () => withJson(UTF8_JSON)),
  },
  {
    name: 'utf8-no-charset',
    about: 'UTF-8 bytes, text/html without a charset (so read as Latin-1)',
    answer: once(200, 'text/html', () => withJson(UTF8_JSON)),
  },
  {
    name: 'json-no-charset',
    about: 'UTF-8 bytes, application/json without a charset',
    answer: once(200, 'application/json', () => withJson(UTF8_JSON)),
  },
  {
    name: 'malformed-utf8',
    about: 'Latin-1 bytes labelled charset=utf-8',
    answer: once(200, HTML_UTF8, () => Buffer.from(withJson(LATIN1_JSON), 'latin1')),
  },
  {
    name: 'ascii-high-byte',
    about: 'a byte above 127, charset=us-ascii',
    answer: once(200, 'text/html; charset=us-ascii', () =>
      Buffer.from(withJson(LATIN1_JSON), 'latin1'),
    ),
  },
  {
    name: 'slow',
    about: 'the normal page after 6 s',
    fault: { delayMs: 6000 },
    answer: html(adConfigPage),
  },
  {
    name: 'redirect-5',
    about: 'the normal page after 5 redirects',
    fault: { redirects: 5 },
    answer: html(adConfigPage),
  },
  {
    name: 'redirect-6',
    about: 'the normal page after 6 redirects',
    fault: { redirects: 6 },
    answer: html(adConfigPage),
  },
  {
    name: 'large',
    about: 'a 10 MiB page with the element at its end',
    answer: html(() => largePage(LARGE_PAGE_BYTES)),
  },
];

/**
 * A Map finds only the names put into it, whereas a plain object would also answer to inherited
 * ones such as "constructor".
 */
const BY_NAME = new Map(VARIANTS.map((variant) => [variant.name, variant]));

export const AD_CONFIG_VARIANT_NAMES: readonly string[] = VARIANTS.map(({ name }) => name);

/** The variant of that name; throws an Error listing the names for any other. */
export function adConfigVariant(name: string): AdConfigVariant {
  // The match is exact, with no trimming or change of case. The command line relies on the throw
  // below to check a name before the service starts.
  const variant = BY_NAME.get(name);
  if (variant === undefined) {
    throw new Error(
      `unknown ad config variant ${JSON.stringify(name)} (known: ${AD_CONFIG_VARIANT_NAMES.join(', ')})`,
    );
  }
  return variant;
}

/** One line per variant: its name and what it tries. */
export function adConfigVariantList(indent = ''): string {
  // The longest name, swapped-attributes, has 18 characters, so every description starts 20
  // columns after the indent. A longer name moves the whole column without further changes.
  const width = Math.max(...AD_CONFIG_VARIANT_NAMES.map((name) => name.length));
  return VARIANTS.map(({ name, about }) => `${indent}${name.padEnd(width)}  ${about}`).join('\n');
}
