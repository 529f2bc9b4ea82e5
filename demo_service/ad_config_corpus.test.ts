/*
 * Fetches the ad config page from a running demo service and compares the status, Content-Type and
 * raw bytes that arrive with what the corpus builds in this process. All tests share one service,
 * started before the first and closed after the last. The variant chosen for the run is state
 * inside that service, so it is put back after each test. The last tests check that requests,
 * start(), the setter and the command line refuse unknown names, and that the help text lists the
 * known ones.
 */
import { AD_CONFIG_VARIANT_NAMES, LARGE_PAGE_BYTES, adConfigVariant } from './ad_config_corpus';
import { parseArgs, USAGE } from './cli';
import { start, type DemoService } from './server';

let service: DemoService;

beforeAll(async () => {
  service = await start();
});
afterAll(() => service.close());
// This also runs after a failed test. Without it, a test that stopped while status-404 was set
// would make later plain requests answer 404.
afterEach(() => service.setAdConfigVariant(undefined));

/**
 * With redirect set to manual, fetch hands back the 302 itself, so a test can count the hops and
 * read each Location.
 */
function page(query = ''): Promise<Response> {
  return fetch(`${service.url}/app-ad-config.html${query}`, { redirect: 'manual' });
}

/**
 * The body is kept as bytes because decoding it to text would replace malformed sequences and hide
 * the very differences these variants exist for.
 */
async function served(response: Response) {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('the ad config page corpus', () => {
  // The request's own delay and redirects put the variant's own faults aside.
  it.each(AD_CONFIG_VARIANT_NAMES)('serves %s with its exact bytes', async (name) => {
    const expected = adConfigVariant(name).answer();
    const { status, contentType, body } = await served(
      await page(`?variant=${name}&delay=0&redirects=0`),
    );
    // The 204 variant has no Content-Type. Its undefined becomes null here because headers.get
    // returns null for a missing header.
    expect([status, contentType]).toEqual([
      expected.status,
      expected.headers['Content-Type'] ?? null,
    ]);
    // Buffer's own comparison: the matcher's walk over 10 MiB takes minutes.
    expect(body.equals(expected.body)).toBe(true);
  });

  // Each character in the last column stands for one byte. The letter é is the pair C3 A9 in UTF-8
  // and the single byte E9 in Latin-1.
  it.each([
    ['latin1-no-charset', 'text/html', 'Caf\xE9 \xE0 la cr\xE8me'],
    ['utf8-no-charset', 'text/html', 'Caf\xC3\xA9'],
    ['json-no-charset', 'application/json', 'Caf\xC3\xA9'],
    ['malformed-utf8', 'text/html; charset=utf-8', 'Caf\xE9'],
    ['ascii-high-byte', 'text/html; charset=us-ascii', 'Caf\xE9'],
  ])('sends %s as %j with the bytes %j', async (name, contentType, latin1) => {
    const { contentType: sent, body } = await served(await page(`?variant=${name}`));
    expect(sent).toBe(contentType);
    expect(body.includes(Buffer.from(latin1, 'latin1'))).toBe(true);
  });

  it('makes the large page 10 MiB with the element at its end', async () => {
    const { body } = await served(await page('?variant=large'));
    expect(body.length).toBe(LARGE_PAGE_BYTES);
    // Latin-1 decoding gives one character per byte, so the index found below is also a byte
    // offset.
    const text = body.toString('latin1');
    // The closing part of the page, from the opening script tag on, is 91 bytes long, so the tag
    // lies well inside the last 200.
    expect(text.indexOf('<script id="ad-config"')).toBeGreaterThan(LARGE_PAGE_BYTES - 200);
    expect(text.endsWith('</script>\n</body>\n</html>\n')).toBe(true);
  });

  it('follows a variant chain hop by hop, keeping the variant', async () => {
    const locations: (string | null)[] = [];
    let response = await page('?variant=redirect-6');
    while (response.status === 302) {
      locations.push(response.headers.get('location'));
      // The Location values are paths without a host, so the service's address is put in front of
      // each.
      response = await fetch(`${service.url}${locations.at(-1)}`, { redirect: 'manual' });
    }
    expect(locations).toHaveLength(6);
    expect(locations.at(-1)).toBe('/app-ad-config.html?variant=redirect-6&hop=6');
    expect(response.status).toBe(200);
  });

  it('switches the run, with the request choosing over it', async () => {
    service.setAdConfigVariant('status-404');
    expect((await page()).status).toBe(404);
    expect((await page('?variant=normal')).status).toBe(200);
    service.setAdConfigVariant(undefined);
    expect((await page()).status).toBe(200);
  });

  it('refuses an unknown name on a request, in start() and on the command line', async () => {
    const response = await page('?variant=nope');
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/unknown ad config variant "nope" \(known: normal,/);
    await expect(start({ adConfigVariant: 'nope' })).rejects.toThrow(/unknown ad config variant/);
    // Names are matched by exact case, so "Normal" is unknown although "normal" exists. The setter
    // throws at once, while start() above rejects its promise.
    expect(() => service.setAdConfigVariant('Normal')).toThrow(/unknown ad config variant/);
    expect(() => parseArgs(['--ad-config-variant', 'nope'])).toThrow(/^--ad-config-variant: /);
    // Here null is the name of a variant, the page holding the JSON literal, and has to come
    // through as a string.
    expect(parseArgs(['--ad-config-variant=null']).adConfigVariant).toBe('null');
  });

  it('lists every variant in --help', () => {
    // The name must begin an indented line and be followed by a space, so a mention inside another
    // variant's description does not count. The names hold only letters, digits and hyphens, so
    // they need no escaping in the pattern.
    for (const name of AD_CONFIG_VARIANT_NAMES) expect(USAGE).toMatch(new RegExp(`\\n +${name} `));
  });
});
