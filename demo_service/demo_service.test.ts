/*
 * Exercises the demo service over real connections, from its routes and token check to faults,
 * start and shutdown. Many tests share one service, reached through `get` and `postFault`, whose
 * run-level faults are cleared after each test. Tests that need other options, or that close a
 * service midway, start one of their own and have to close it. Where fetch would hide what is on
 * the wire, such as chunk sizes or a body that breaks off, `exchange` sends raw bytes and
 * `parseAnswer` takes the answer apart. The last two groups check the fault and argument parsers
 * without a server.
 */
import * as http from 'node:http';
import * as net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

import { decode } from 'jpeg-js';
import type { Browser } from 'playwright-core';

import { describeInChromium, launchChromium } from '../jest/chromium';
import { parseArgs } from './cli';
import { demoRoutes, type Route } from './routes';
import {
  DEMO_AD_CONFIG,
  DEMO_IMAGE_PATH,
  DEMO_TOKEN,
  parseFault,
  reachableUrls,
  start,
  type DemoService,
  type DemoServiceOptions,
  type Fault,
} from './server';

let service: DemoService;

beforeAll(async () => {
  service = await start();
});
afterAll(() => service.close());
// Runs after a failed test too, so a fault left behind by a broken assertion cannot upset the next
// test. It reaches the shared service only.
afterEach(() => service.clearFaults());

/**
 * fetch follows redirects by default, so a test that looks at a redirect itself has to pass
 * `redirect: 'manual'`.
 */
function get(path: string, init?: RequestInit): Promise<Response> {
  return fetch(`${service.url}${path}`, init);
}

/**
 * Takes the body as text and not as an object, so that tests can send what is not valid JSON.
 */
function postFault(body: string): Promise<Response> {
  return get('/__demo/faults', { method: 'POST', body });
}

/** Sends raw bytes on a connection of its own; resolves to every byte that came back by its end. */
function exchange(port: number, bytes: string): Promise<Buffer> {
  // Settles when the socket closes, which comes after an error as well: a reset connection still
  // yields the bytes received before it. For another error the rejection comes first and the later
  // resolve has no effect. The other side has to end the connection, or the promise stays pending.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A dropped connection may be reset rather than closed; what came before still counts.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    socket.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * `Connection: close` makes the server end the connection after its answer; with HTTP/1.1's
 * default of keeping it open, `exchange` would go on waiting. No token is sent, so the token check
 * answers 401 here.
 */
function rawGet(path: string): Promise<Buffer> {
  return exchange(
    service.port,
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  );
}

/** Splits an answer as a strict client reads it: status line, headers (lower-case names), rest. */
function parseAnswer(bytes: Buffer): {
  statusLine: string;
  headers: Map<string, string>;
  rest: Buffer;
} {
  // The first empty line ends the headers; a later one belongs to the body. Without one indexOf
  // gives -1, and the next line fails the test.
  const end = bytes.indexOf('\r\n\r\n');
  expect(end).toBeGreaterThan(0);
  // latin1 maps one byte to one character, so no header byte is lost or merged.
  const [statusLine = '', ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      // Cut at the first colon, so a value that contains colons itself, such as an address with a
      // port, stays whole.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  // Skips the four bytes of the empty line. What is left is still as sent: a chunked body keeps
  // its size lines.
  return { statusLine, headers, rest: bytes.subarray(end + 4) };
}

/**
 * A string has to occur somewhere in the body, a pattern has to match it. The body is read here,
 * so the caller cannot read it again.
 */
async function expectPlainText(response: Response, status: number, text: RegExp | string) {
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  expect(await response.text()).toMatch(text);
}

describe('GET /api/auth/me', () => {
  // The refused rows are near misses: the wrong token differs from the right one in the case of
  // its last letter, and the scheme has to be spelled `Bearer` exactly.
  it.each([
    ['the demo token', `Bearer ${DEMO_TOKEN}`, 200, { id: 1, name: 'Demo User' }],
    ['no Authorization header', undefined, 401, { error: 'unauthorized' }],
    ['a wrong token', 'Bearer kavira-demo-tokeN', 401, { error: 'unauthorized' }],
    ['a lower-case scheme', `bearer ${DEMO_TOKEN}`, 401, { error: 'unauthorized' }],
    ['the token without a scheme', DEMO_TOKEN, 401, { error: 'unauthorized' }],
  ])('answers %s with %i', async (_, authorization, status, body) => {
    const response = await get('/api/auth/me', {
      headers: authorization === undefined ? {} : { Authorization: authorization },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual(body);
  });
});

describe('GET /api/auth/me accepting any token', () => {
  let lax: DemoService;
  beforeAll(async () => {
    // Goes through parseArgs to cover the way from the flag to the running service. Port 0 keeps
    // it off the default port, which a demo service on the same machine may hold.
    lax = await start({ ...parseArgs(['--port', '0', '--accept-any-token']) });
  });
  afterAll(() => lax.close());

  // fetch strips the space at the end of a header value, so the last row reaches the service as
  // the bare word `Bearer`.
  it.each([
    ['a made-up token', 'Bearer made-up', 200],
    ['the demo token', `Bearer ${DEMO_TOKEN}`, 200],
    ['no Authorization header', undefined, 401],
    ['a scheme with no token', 'Bearer ', 401],
  ])('answers %s with %i', async (_, authorization, status) => {
    const response = await fetch(`${lax.url}/api/auth/me`, {
      headers: authorization === undefined ? {} : { Authorization: authorization },
    });
    expect(response.status).toBe(status);
  });

  it('goes back to the demo token only, and the other services never take it', async () => {
    const headers = { Authorization: 'Bearer made-up' };
    // The shared service runs beside the lax one and still refuses the made-up token, so the
    // setting belongs to one service and not to the module.
    expect((await get('/api/auth/me', { headers })).status).toBe(401);
    lax.setAcceptAnyToken(false);
    try {
      expect((await fetch(`${lax.url}/api/auth/me`, { headers })).status).toBe(401);
    } finally {
      // Other tests of this group use the same service, so the setting is put back even if the
      // check fails.
      lax.setAcceptAnyToken(true);
    }
  });
});

describe('pages', () => {
  const bridgeNotice = 'Not running inside the Kavira app';
  const LOGIN_CALL =
    "window.NativeApp.postMessage(JSON.stringify({ type: 'LOGIN_SUCCESS', token: TOKEN }))";

  it.each([
    [
      '/index.html',
      [
        "window.NativeApp.postMessage('OPEN_WHATSAPP')",
        '>Open WhatsApp<',
        'href="/links.html"',
        'href="user-login.html"',
      ],
    ],
    [
      '/user-login.html',
      [LOGIN_CALL, 'name="username"', 'name="password"', 'href="user-register.html"'],
    ],
    [
      '/user-register.html',
      [LOGIN_CALL, 'name="phone"', 'name="invite"', 'href="user-login.html"'],
    ],
  ])('%s is a self-contained mobile page with its bridge calls', async (path, parts) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The notice for a page opened outside the app is asked of all three pages, on top of their
    // own parts.
    for (const part of [...parts, bridgeNotice]) expect(html).toContain(part);
    // Rules out stylesheet links and sources with a full or scheme-less address, such as
    // `src="//host/x.js"`. A source relative to the page would pass.
    expect(html).not.toMatch(/<link|src="(https?:)?\/\//);
  });

  it.each(['/user-login.html', '/user-register.html'])(
    '%s carries the token as a JSON string literal',
    async (path) => {
      const html = await (await get(path)).text();
      // Built with JSON.stringify, as quotes or backslashes in a token have to be escaped for the
      // script. It is the token that `/api/auth/me` accepts, so a login on these pages leads to a
      // valid check.
      expect(html).toContain(`var TOKEN = ${JSON.stringify(DEMO_TOKEN)};`);
    },
  );

  it('/links.html lists the app-scheme links and their look-alikes', async () => {
    const response = await get('/links.html');
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    // In HTML the `&` between two query parameters is written `&amp;`; undoing that gives the
    // address a browser would follow.
    const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]?.replace(/&amp;/g, '&'));
    // Every address listed has to be there; their order and further links do not matter. The
    // look-alikes differ in small ways: `tel:` without the slashes, or `WhatsApp` with capitals.
    expect(hrefs).toEqual(
      expect.arrayContaining([
        'whatsapp://send?phone=15551234567&text=Hello',
        'tel://15551234567',
        'mailto://support@kavira.example',
        'sms://15551234567',
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
        'tel:15551234567',
        'mailto:support@kavira.example',
        'sms:15551234567',
        'WhatsApp://send',
        'https://wa.me/15551234567',
      ]),
    );
  });

  it('/app-ad-config.html carries the ad config as pretty-printed JSON', async () => {
    const response = await get('/app-ad-config.html');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    const open = '<script id="ad-config" type="application/json">';
    const start = html.indexOf(open);
    expect(start).toBeGreaterThan(0);
    // The search for the closing tag begins at the opening one, so the end of an earlier script
    // cannot be taken for it.
    const json = html.slice(start + open.length, html.indexOf('</script>', start));
    // JSON printed without indentation would be a single line; more than three show that it is
    // laid out for reading.
    expect(json.trim().split('\n').length).toBeGreaterThan(3);
    expect(JSON.parse(json)).toEqual(DEMO_AD_CONFIG);
  });
});

describe(DEMO_IMAGE_PATH, () => {
  let image: { width: number; height: number; data: Uint8Array };

  // Fetched and decoded once, because decoding the full picture in JavaScript is slow; the tests
  // below only read from the result.
  beforeAll(async () => {
    const response = await get(DEMO_IMAGE_PATH);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // Strict: a damaged stream throws instead of decoding to whatever it can.
    image = decode(Buffer.from(await response.arrayBuffer()), {
      useTArray: true,
      tolerantDecoding: false,
    });
  });

  it('is a portrait JPEG of 720x1280', () => {
    expect([image.width, image.height]).toEqual([720, 1280]);
  });

  it.each([
    ['brand green at the top left', 4, 4, 0x25d366],
    ['deep violet at the bottom right', 715, 1275, 0x2f2775],
    ['the light chat screen of the phone', 360, 440, 0xe0e8e7],
    ['a gold coin beside it', 555, 270, 0xeecb3d],
  ])('shows %s', (_, x, y, expected) => {
    // The decoder gives four bytes a pixel, row by row: red, green, blue and alpha. For x = 4 and
    // y = 4 at a width of 720 the pixel starts at (4 * 720 + 4) * 4 = 11536.
    const at = (y * image.width + x) * 4;
    // Takes the colour apart into its bytes: 0x25d366 gives 37, 211 and 102.
    const channels = [expected >> 16, (expected >> 8) & 0xff, expected & 0xff];
    const off = channels.map((channel, i) => Math.abs((image.data[at + i] as number) - channel));
    // JPEG loses some precision, so a channel may be off by up to 12. Alpha is not compared.
    expect(Math.max(...off)).toBeLessThanOrEqual(12);
  });
});

describe('routing', () => {
  it('redirects / to the start page', async () => {
    // Without `manual` fetch would go on to the start page and report its 200.
    const response = await get('/', { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/index.html');
  });

  it.each(['/nope', '/index.html/', '/INDEX.html', '/server.ts', '/__demo/other'])(
    'answers %s with a plain-text 404',
    async (path) => {
      // The delay is not a valid one, yet the answer is 404 and not the 400 of a bad fault: an
      // unknown path is refused before its query is read as a fault.
      await expectPlainText(await get(`${path}?delay=abc`), 404, `Not found: ${path}`);
    },
  );

  it('matches the pathname without the query string', async () => {
    expect((await get('/index.html?from=test')).status).toBe(200);
  });

  it('refuses other methods on a known path', async () => {
    const response = await get('/index.html', { method: 'POST', body: 'x' });
    await expectPlainText(response, 405, 'Method not allowed: POST /index.html');
    expect(response.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
  });

  it('gives every request its own copy of a fixed answer', async () => {
    const page = await (await get('/index.html')).text();
    // The route is called directly, with a request on a socket that was never connected, to get
    // hold of the answer object itself, which a test over HTTP cannot reach.
    const route = demoRoutes().get('/index.html') as Route;
    // What one service does to the answer it was handed...
    const mine = route(new http.IncomingMessage(new net.Socket()));
    mine.status = 500;
    mine.headers['Content-Type'] = 'text/plain';
    // Overwrites the bytes in place, so a buffer shared between requests would show up in the next
    // page.
    mine.body.fill('!');
    // ...no other request sees.
    const later = await get('/index.html');
    expect(later.status).toBe(200);
    expect(later.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await later.text()).toBe(page);
  });

  it('answers HEAD like GET without the body', async () => {
    // Read as bytes, since Content-Length counts bytes, and a character outside ASCII takes more
    // than one.
    const body = await (await get('/user-login.html')).arrayBuffer();
    const head = await get('/user-login.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(head.headers.get('content-length')).toBe(String(body.byteLength));
    expect(await head.text()).toBe('');
  });
});

describe('calls from the browser preview, on another origin', () => {
  it('answers the preflight of the token check, whatever the fault', async () => {
    // A browser sends this OPTIONS request first because of the Authorization header. If the fault
    // hit it too, the browser would block the real call and the page could never see the fault's
    // status.
    service.setFault('/api/auth/me', { status: 500 });
    const response = await get('/api/auth/me', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
    // The request names the headers in lower case and the answer does not; header names compare
    // without regard to case.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type',
    );
  });

  // The list includes a fault and a 404 on purpose: without the header there, a page on another
  // origin would get a network error instead of the status.
  it.each([
    '/api/auth/me',
    '/app-ad-config.html',
    DEMO_IMAGE_PATH,
    '/index.html?status=503',
    '/nope',
  ])('lets any origin read %s', async (path) => {
    const response = await get(path);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('keeps the fault controls to same-origin callers', async () => {
    // Without this header a browser keeps the fault table from pages of other origins.
    expect((await get('/__demo/faults')).headers.has('access-control-allow-origin')).toBe(false);
  });

  describeInChromium('in Chromium', () => {
    let browser: Browser;
    let preview: DemoService;

    beforeAll(async () => {
      browser = await launchChromium();
      // Any page on another port is another origin, as the preview's dev server is.
      preview = await start();
    }, 30_000);
    afterAll(async () => {
      // If the launch fails, neither variable is set; the `?.` keeps this hook from adding an
      // error of its own to the real one.
      await browser?.close();
      await preview?.close();
    });

    it.each([
      [
        'the token check',
        `/api/auth/me`,
        DEMO_TOKEN,
        200,
        JSON.stringify({ id: 1, name: 'Demo User' }),
      ],
      ['a refused token', `/api/auth/me`, 'wrong', 401, JSON.stringify({ error: 'unauthorized' })],
      [
        'a fault',
        `/api/auth/me?status=503`,
        DEMO_TOKEN,
        503,
        JSON.stringify({ id: 1, name: 'Demo User' }),
      ],
      ['the ad config page', '/app-ad-config.html', DEMO_TOKEN, 200, '<script id="ad-config"'],
    ])('reads %s', async (_, path, token, status, body) => {
      const page = await browser.newPage();
      try {
        // The page comes from one service and its fetch goes to the other. Their ports differ, so
        // Chromium treats the call as cross-origin and asks for permission first.
        await page.goto(`${preview.url}/links.html`);
        // A string, not a function: Jest's Babel would rewrite a function into helpers the page
        // does not have.
        const result = (await page.evaluate(`(async () => {
          const response = await fetch(${JSON.stringify(service.url + path)}, {
            headers: { Authorization: ${JSON.stringify(`Bearer ${token}`)}, 'Content-Type': 'application/json' },
          });
          return { status: response.status, text: await response.text() };
        })()`)) as { status: number; text: string };
        expect(result.status).toBe(status);
        expect(result.text).toContain(body);
      } finally {
        // Closed even when a check fails, as the browser is shared by all the rows.
        await page.close();
      }
    });
  });
});

describe('start and close', () => {
  it('rejects a busy port clearly and leaves the running service alone', async () => {
    await expect(start({ port: service.port })).rejects.toThrow(
      `Demo service cannot listen on 127.0.0.1:${service.port}: the port is already in use; ` +
        'choose another with `npm start -- --port N` or `npm run demo-service -- --port N`',
    );
    // The failed start must not have touched the service that holds the port.
    expect((await get('/index.html')).status).toBe(200);
  });

  it('rejects bad fault tables before listening', async () => {
    // The three tables fail for a status out of range, a path without its "/" and a path that is
    // not served. As `start` rejects, there is no service to close.
    await expect(start({ faults: { '/index.html': { status: 700 } } })).rejects.toThrow(/status/);
    await expect(start({ faults: { 'index.html': {} } })).rejects.toThrow(/starting with "\/"/);
    await expect(start({ faults: { '/nope': {} } })).rejects.toThrow(
      /does not serve "\/nope"; it serves \/ \/index.html /,
    );
  });

  it('holds a delayed answer back, logs each request, and close() ends it', async () => {
    const lines: string[] = [];
    const slowService = await start({
      faults: { '/index.html': { delayMs: 60_000 } },
      log: (line) => lines.push(line),
    });
    let settled = false;
    // Both outcomes become a text, so this promise never rejects, not even while nobody is waiting
    // for it yet.
    const slow = fetch(`${slowService.url}/index.html`).then(
      () => 'answered',
      () => 'cut off',
    );
    // The flag tells later, without waiting, whether the slow request has been answered.
    void slow.finally(() => {
      settled = true;
    });
    // The delayed page must not block others: this answer comes back while the first request is
    // still held.
    expect((await fetch(`${slowService.url}/links.html?x=1`)).status).toBe(200);
    expect(settled).toBe(false);

    // The delay is a full minute, so a close() that waited for it would run into the test's time
    // limit.
    await slowService.close();
    expect(await slow).toBe('cut off');
    // Both lines have to be there, in whatever order they were written.
    expect(lines).toEqual(
      expect.arrayContaining(['GET /links.html?x=1 200', 'GET /index.html (no answer: closed)']),
    );
  });
});

describe('the addresses it prints', () => {
  // Builds an entry as os.networkInterfaces() returns it, so that the expected addresses do not
  // depend on the machine running the test. An IPv6 entry also carries a scope id.
  const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) => ({
    address,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  });
  const machine = {
    lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
    eth0: [info('192.168.1.20', 'IPv4', false), info('fe80::1', 'IPv6', false)],
    wlan0: [info('10.0.0.7', 'IPv4', false)],
  } as NodeJS.Dict<NetworkInterfaceInfo[]>;
  // A service on all interfaces is listed by its IPv4 addresses, loopback first. The two IPv6
  // entries of the machine above stay out.
  const everywhere = ['http://127.0.0.1:8787', 'http://192.168.1.20:8787', 'http://10.0.0.7:8787'];

  // Both wildcard hosts give the full list, any other host just itself. An IPv6 host gets
  // brackets, without which its colons could not be told from the one before the port.
  it.each([
    ['0.0.0.0', everywhere],
    ['::', everywhere],
    ['127.0.0.1', ['http://127.0.0.1:8787']],
    ['192.168.1.20', ['http://192.168.1.20:8787']],
    ['::1', ['http://[::1]:8787']],
    ['localhost', ['http://localhost:8787']],
  ])('for --host %s are %j', (host, urls) => {
    expect(reachableUrls(host, 8787, machine)).toEqual(urls);
  });

  it('each answer, when the service listens on every interface', async () => {
    // Uses the real interfaces of the machine, so the number of addresses varies; every one
    // printed has to work from here.
    const everyInterface = await start({ host: '0.0.0.0' });
    try {
      expect(everyInterface.url).toBe(`http://127.0.0.1:${everyInterface.port}`);
      for (const url of everyInterface.urls) {
        expect((await fetch(`${url}/index.html`)).status).toBe(200);
      }
    } finally {
      await everyInterface.close();
    }
  });
});

describe('drop, hang, size and endless', () => {
  const AUTH = '/api/auth/me';
  /** `item` is one fault item as the command line and the query write it: `drop`, `size=5`. */
  type SetUp = (item: string, options: DemoServiceOptions) => Promise<[DemoService, string]>;

  // Each way of putting the fault on the token check; gives the service and the path to ask.
  const ways: [string, SetUp][] = [
    [
      'start({ faults })',
      async (item, options) => [
        await start({ ...options, faults: { [AUTH]: parseFault(item) } }),
        AUTH,
      ],
    ],
    [
      '--fault',
      async (item, options) => {
        const { faults } = parseArgs(['--port', '0', '--fault', `${AUTH}=${item}`]);
        return [await start({ ...options, faults }), AUTH];
      },
    ],
    [
      'setFault',
      async (item, options) => {
        const faulty = await start(options);
        // The service starts without a fault and gets it while running, unlike in the two ways
        // above.
        faulty.setFault(AUTH, parseFault(item));
        return [faulty, AUTH];
      },
    ],
    [
      'POST /__demo/faults',
      async (item, options) => {
        const faulty = await start(options);
        // The endpoint takes the parsed form of a fault: `size=5` goes out as `{"size":5}`.
        const body = JSON.stringify({ path: AUTH, fault: parseFault(item) });
        const response = await fetch(`${faulty.url}/__demo/faults`, { method: 'POST', body });
        expect(response.status).toBe(200);
        // The service is handed over open; the test that asked for it has to close it.
        return [faulty, AUTH];
      },
    ],
    ['the query', async (item, options) => [await start(options), `${AUTH}?${item}`]],
  ];

  /** The token check's body without a token, as the size and endless faults repeat it. */
  const UNIT = '{"error":"unauthorized"}';

  /** A log that also resolves once a line comes that ends as given. */
  function watchedLog(ending: string) {
    const lines: string[] = [];
    let seen!: () => void;
    // The function given to a Promise runs at once, so `seen` is set before `log` can be called.
    const logged = new Promise<void>((resolve) => (seen = resolve));
    const log = (line: string) => {
      lines.push(line);
      // Resolving again has no effect, so later lines with the same ending do no harm. The empty
      // ending matches any line.
      if (line.endsWith(ending)) seen();
    };
    return { lines, logged, log };
  }

  it.each(ways)('drop set through %s closes the connection with no answer', async (_, setUp) => {
    const { lines, log } = watchedLog('');
    const [dropping, path] = await setUp('drop', { log });
    try {
      // fetch would only report a failure; the raw connection shows that not a single byte came
      // back.
      const bytes = await exchange(
        dropping.port,
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DEMO_TOKEN}\r\n` +
          'Connection: close\r\n\r\n',
      );
      expect(bytes.toString()).toBe('');
    } finally {
      await dropping.close();
    }
    // Looked at after close(), which has ended the service's connections by then.
    expect(lines).toContain(`GET ${path} (no answer: dropped)`);
  });

  it.each(ways)('hang set through %s answers nothing until the client leaves', async (_, setUp) => {
    const { lines, logged, log } = watchedLog('(no answer: closed)');
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const onRequest = (_method: string, target: string) => {
      // The service reports other requests here as well, such as the POST that sets the fault in
      // one of the ways; only the one meant to hang may count as arrived.
      if (target.startsWith(AUTH)) arrived();
    };
    const [hanging, path] = await setUp('hang', { log, onRequest });
    try {
      const abort = new AbortController();
      let settled = false;
      const call = fetch(`${hanging.url}${path}`, {
        headers: { Authorization: `Bearer ${DEMO_TOKEN}` },
        signal: abort.signal,
      }).finally(() => {
        settled = true;
      });
      // Without this wait the request could be aborted before it ever reached the service, and
      // nothing would have hung.
      await arrival;
      // The service goes on answering others while that one waits.
      expect((await fetch(`${hanging.url}/index.html`)).status).toBe(200);
      expect(settled).toBe(false);

      abort.abort();
      await expect(call).rejects.toThrow(/aborted/);
      // The service learns of the lost connection a little after the client's call has failed, so
      // the line has to be waited for.
      await logged;
      expect(lines).toContain(`GET ${path} (no answer: closed)`);
    } finally {
      await hanging.close();
    }
  });

  it.each(ways)('size set through %s sends that many bytes of the usual body', async (_, setUp) => {
    const [sized, path] = await setUp('size=100000', {});
    try {
      const { statusLine, headers, rest } = parseAnswer(
        await exchange(
          sized.port,
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        ),
      );
      // The request carries no token, so the status and the repeated body are those of a refused
      // check.
      expect(statusLine).toMatch(/ 401 /);
      expect(headers.get('content-length')).toBe('100000');
      // The repeated text has 24 bytes: 100000 / 24 is rounded up to 4167 copies, 100008 bytes,
      // and the last 8 are cut off. The final copy is therefore incomplete.
      expect(rest.toString()).toBe(UNIT.repeat(Math.ceil(100000 / UNIT.length)).slice(0, 100000));
    } finally {
      await sized.close();
    }
  });

  it.each(ways)(
    'endless set through %s sends it over and over until the client leaves',
    async (_, setUp) => {
      const { lines, logged, log } = watchedLog('bytes of the body)');
      const [endless, path] = await setUp('endless', { log });
      try {
        const response = await fetch(`${endless.url}${path}`);
        expect(response.headers.get('transfer-encoding')).toBe('chunked');
        const reader = response.body!.getReader();
        let received = Buffer.alloc(0);
        // The body has no end, so the loop stops by itself once it holds a million bytes.
        for (let part = await reader.read(); !part.done; part = await reader.read()) {
          received = Buffer.concat([received, part.value]);
          if (received.length >= 1_000_000) break;
        }
        // `repeat` drops the fraction of 41666.67, so the comparison covers 41666 copies or 999984
        // bytes, which the received part surely holds.
        expect(received.toString().startsWith(UNIT.repeat(1_000_000 / UNIT.length))).toBe(true);
        // Leaving the body ends the connection; that is what makes the service stop sending and
        // write its line.
        await reader.cancel();
        await logged;
        const cutOff = /^GET \S+ 401 \(cut off after (\d+) bytes of the body\)$/.exec(
          lines.at(-1) ?? '',
        );
        // The service may have sent more than the client got to read, but not less.
        expect(Number(cutOff?.[1])).toBeGreaterThanOrEqual(received.length);
      } finally {
        await endless.close();
      }
    },
  );

  it('close() ends an answer without end', async () => {
    const lines: string[] = [];
    const endless = await start({
      faults: { [AUTH]: { endless: true } },
      log: (line) => lines.push(line),
    });
    const response = await fetch(`${endless.url}${AUTH}`);
    const reader = response.body!.getReader();
    // Waits for the first part, so that the connection is cut in the middle of the body and not
    // before the answer.
    await reader.read();
    await endless.close();
    await expect(
      (async () => {
        // Parts that arrived before the cut may still be read; the error comes after them. A
        // regular end of the body would leave the loop without one and fail the test.
        while (!(await reader.read()).done);
      })(),
    ).rejects.toThrow(/terminated/);
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/auth\/me 401 \(cut off after \d+ bytes/),
    ]);
  });

  it('close() does not wait for a hanging request or a half-sent one', async () => {
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const hanging = await start({ faults: { [AUTH]: { hang: true } }, onRequest: () => arrived() });
    // The empty line that ends the headers is missing, so for the server this request is still on
    // its way and gets no answer.
    const halfSent = exchange(hanging.port, 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const call = fetch(`${hanging.url}${AUTH}`).then(
      () => 'answered',
      () => 'cut off',
    );
    // Only the complete request is waited for; the half-sent one never becomes a request that
    // could be reported.
    await arrival;

    await hanging.close();
    expect(await call).toBe('cut off');
    expect((await halfSent).toString()).toBe('');
  });
});

describe('faults for the run', () => {
  // Both ways of setting a fault run through the same test. Null takes the fault away: setFault is
  // given undefined for it, the endpoint a JSON null.
  const setters: [string, (path: string, fault: Fault | null) => Promise<void>][] = [
    [
      'setFault',
      async (path, fault) => {
        service.setFault(path, fault ?? undefined);
      },
    ],
    [
      'POST /__demo/faults',
      async (path, fault) => {
        const response = await postFault(JSON.stringify({ path, fault }));
        expect(response.status).toBe(200);
      },
    ],
  ];

  it.each(setters)('%s replaces the status, keeps the body, and clears', async (_, setFault) => {
    const authorized = { headers: { Authorization: `Bearer ${DEMO_TOKEN}` } };
    await setFault('/api/auth/me', { status: 500 });
    const failed = await get('/api/auth/me', authorized);
    expect(failed.status).toBe(500);
    // The fault changes the status only. The token was still checked, so the body is the user and
    // not the error of a refused token.
    expect(await failed.json()).toEqual({ id: 1, name: 'Demo User' });
    expect((await get('/index.html')).status).toBe(200);

    await setFault('/api/auth/me', null);
    expect((await get('/api/auth/me', authorized)).status).toBe(200);
  });

  it('shows the table and clears all of it with DELETE', async () => {
    service.setFault('/index.html', { status: 503 });
    // The endpoint names the delay `delayMs`, while the command line and the query write `delay`.
    await postFault('{"path":"/links.html","fault":{"redirects":2,"delayMs":5}}');
    expect(await (await get('/__demo/faults')).json()).toEqual({
      '/index.html': { status: 503 },
      '/links.html': { redirects: 2, delayMs: 5 },
    });

    expect((await get('/__demo/faults', { method: 'DELETE' })).status).toBe(200);
    expect((await get('/index.html')).status).toBe(200);
    // With `manual` a redirect still in force would show as a 302; followed, it would end in a 200
    // as well and hide the leftover fault.
    expect((await get('/links.html', { redirect: 'manual' })).status).toBe(200);
  });

  it.each([
    ['not JSON', 'status=500', /not JSON/],
    ['a JSON array', '[]', /JSON object/],
    ['no path', '{"fault":{"status":500}}', /path/],
    ['a relative path', '{"path":"index.html","fault":{}}', /starting with "\/"/],
    ['a path it does not serve', '{"path":"/nope","fault":{}}', /does not serve "\/nope"/],
    ['a path with a query', '{"path":"/index.html?a=1","fault":{}}', /does not serve/],
    ['its own control path', '{"path":"/__demo/faults","fault":{}}', /does not serve/],
    ['no fault', '{"path":"/index.html"}', /"fault" is missing/],
    ['a fault that is not an object', '{"path":"/index.html","fault":[500]}', /object/],
    [
      'an unknown field',
      '{"path":"/index.html","fault":{"delay":5}}',
      /unknown fault field "delay"/,
    ],
    [
      'a status as text',
      '{"path":"/index.html","fault":{"status":"500"}}',
      /status must be a number/,
    ],
    ['an informational status', '{"path":"/index.html","fault":{"status":101}}', /status/],
    ['a fractional delay', '{"path":"/index.html","fault":{"delayMs":1.5}}', /delayMs/],
    ['too long a delay', '{"path":"/index.html","fault":{"delayMs":60001}}', /delayMs/],
    ['negative redirects', '{"path":"/index.html","fault":{"redirects":-1}}', /redirects/],
    ['too many redirects', '{"path":"/index.html","fault":{"redirects":21}}', /redirects/],
    ['drop as a number', '{"path":"/index.html","fault":{"drop":1}}', /drop must be true or false/],
    [
      'two endings',
      '{"path":"/index.html","fault":{"status":500,"hang":true}}',
      /status and hang cannot go together/,
    ],
    [
      'a body and no answer',
      '{"path":"/index.html","fault":{"endless":true,"drop":true}}',
      /endless and drop cannot go together/,
    ],
    ['a size as text', '{"path":"/index.html","fault":{"size":"5"}}', /size must be a number/],
  ])('POST refuses %s with 400 and changes nothing', async (_, body, reason) => {
    await expectPlainText(await postFault(body), 400, reason);
    // A refused fault must leave nothing behind, not even its valid part. The table is empty
    // beforehand because the previous test's faults were cleared.
    expect(await (await get('/__demo/faults')).json()).toEqual({});
  });

  it('setFault refuses bad values', () => {
    // setFault throws at once and returns no promise, hence the call inside a function.
    expect(() => service.setFault('/index.html', { redirects: 21 })).toThrow(/redirects/);
    expect(() => service.setFault('index.html', { status: 500 })).toThrow(/starting with/);
    expect(() => service.setFault('/index', { status: 500 })).toThrow(/does not serve "\/index"/);
  });
});

describe('faults for one request', () => {
  it('replaces the status of that request only, over the run fault', async () => {
    service.setFault('/index.html', { status: 503 });
    // The status in the query wins over the 503 of the run, and only for this request: the next
    // one gets the 503 again.
    const response = await get('/index.html?status=200');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Open WhatsApp');
    expect((await get('/index.html')).status).toBe(503);
  });

  it.each([
    [204, 'No Content', undefined],
    [205, 'Reset Content', '0'],
    [304, 'Not Modified', undefined],
  ])('sends a %i with no content and no length but 0', async (status, reason, length) => {
    // Read from the raw bytes, because fetch would hide whether a length or a chunked encoding was
    // sent.
    const { statusLine, headers, rest } = parseAnswer(await rawGet(`/index.html?status=${status}`));
    expect(statusLine).toBe(`HTTP/1.1 ${status} ${reason}`);
    // A missing header reads as undefined. 204 and 304 send no length at all, while 205 says 0.
    expect(headers.get('content-length')).toBe(length);
    expect(headers.has('transfer-encoding')).toBe(false);
    expect(headers.has('content-type')).toBe(false);
    expect(rest).toHaveLength(0);
  });

  it('keeps the body and its length for other statuses', async () => {
    const { headers, rest } = parseAnswer(await rawGet('/api/auth/me?status=500'));
    expect(rest.toString()).toBe('{"error":"unauthorized"}');
    // No token was sent, so this is the 24-byte error text with its usual length, although the
    // status was replaced.
    expect(headers.get('content-length')).toBe(String(rest.length));
  });

  // A single fault may not name `drop` with `status`, or `size` with `endless`. Across the two
  // levels that is no conflict: what the request asks for takes the place of the run's ending or
  // body.
  it.each([
    [{ drop: true }, '?status=200', 200, undefined],
    [{ drop: true }, '?size=10', 200, '10'],
    [{ size: 10 }, '?size=20', 200, '20'],
    [{ endless: true }, '?size=30&status=500', 500, '30'],
  ])(
    "lets a request's own ending and body win over the run's %j",
    async (run, query, status, length) => {
      service.setFault('/index.html', run);
      const response = await get(`/index.html${query}`);
      expect(response.status).toBe(status);
      if (length !== undefined) expect(response.headers.get('content-length')).toBe(length);
      // Reads the body to its end, so that no answer is left half-read on a connection fetch may
      // use again.
      await response.arrayBuffer();
    },
  );

  it('answers a short delay with the normal page', async () => {
    const response = await get('/links.html?delay=5&status=418');
    expect(response.status).toBe(418);
    expect(await response.text()).toContain('whatsapp://send');
  });

  it.each([
    ['302s', '', 302],
    ['307s, when asked for', ':307', 307],
    ['301s, when asked for', ':301', 301],
  ])('sends a chain of %s at the same path before the answer', async (_, status, expected) => {
    const query = `redirects=3${status}&status=401`;
    const hops: string[] = [];
    let path = `/api/auth/me?${query}`;
    let response = await get(path, { redirect: 'manual' });
    // Stops at the first answer that is not the expected redirect. A chain with another status
    // would leave `hops` empty and fail below.
    while (response.status === expected) {
      path = response.headers.get('location') as string;
      hops.push(path);
      response = await get(path, { redirect: 'manual' });
    }
    // The service counts in the query: `hop=1`, `hop=2`, `hop=3`, then the answer. URLSearchParams
    // writes the colon of `redirects=3:307` as `%3A`, so the expected addresses are built with it
    // too.
    expect(hops).toEqual(
      [1, 2, 3].map((hop) => `/api/auth/me?${new URLSearchParams(`${query}&hop=${hop}`)}`),
    );
    expect(response.status).toBe(401);
  });

  it('lets fetch follow a run-level chain to the page', async () => {
    service.setFault('/user-login.html', { redirects: 2 });
    const response = await get('/user-login.html');
    expect(response.status).toBe(200);
    expect(response.redirected).toBe(true);
    // A fault set for the run leaves the query without a `redirects`; the hop count alone tells
    // how far the chain has come, and after the second the page is sent.
    expect(response.url).toBe(`${service.url}/user-login.html?hop=2`);
    expect(await response.text()).toContain('LOGIN_SUCCESS');
  });

  // The values lie just outside the ranges, such as 99 and 600 for a status, or are not plain
  // digits, such as `1e1`. The flags take no value, and the last rows combine what cannot go
  // together.
  it.each([
    'status=99',
    'status=600',
    'status=abc',
    'status=',
    'delay=-1',
    'delay=1.5',
    'delay=60001',
    'redirects=21',
    'redirects=1e1',
    'redirects=1:200',
    'hop=x',
    'drop=1',
    'hang=true',
    'drop&hang',
    'status=500&drop',
    'size=-1',
    'size=1073741825',
    'size=1k',
    'endless=1',
    'size=5&endless',
    'endless&hang',
    'status=304&size=5',
    'cut=5&endless',
  ])('refuses ?%s with 400', async (query) => {
    await expectPlainText(await get(`/index.html?${query}`), 400, /^Bad fault: /);
  });
});

describe('chunked', () => {
  it.each([
    ['the run', () => service.setFault(DEMO_IMAGE_PATH, { chunked: true }), DEMO_IMAGE_PATH],
    ['one request, with a status', () => undefined, `${DEMO_IMAGE_PATH}?chunked&status=404`],
  ])('sends the answer without a length, set for %s', async (_, setUp, target) => {
    // Fetched before the fault is set, which would take away the length needed for the comparison.
    const whole = parseAnswer(await rawGet(DEMO_IMAGE_PATH));
    setUp();
    const { statusLine, headers, rest } = parseAnswer(await rawGet(target));
    expect(statusLine).toMatch(target.includes('404') ? / 404 / : / 200 /);
    expect(headers.get('content-length')).toBeUndefined();
    expect(headers.get('transfer-encoding')).toBe('chunked');
    expect(headers.get('content-type')).toBe('image/jpeg');
    // The chunks carry the same bytes as the answer with its length.
    const firstChunk = rest.indexOf('\r\n');
    // A chunk starts with its size in hex on a line of its own: `a` stands for 10 bytes.
    const size = parseInt(rest.subarray(0, firstChunk).toString(), 16);
    // The whole picture is expected in the first chunk; an answer split into several would fail
    // here.
    expect(size).toBe(Number(whole.headers.get('content-length')));
    // Buffer.equals: a deep toEqual walks the 60 KB byte by byte, seconds on a busy machine.
    expect(rest.subarray(firstChunk + 2, firstChunk + 2 + size).equals(whole.rest)).toBe(true);
  });
});

describe('cut', () => {
  it.each([
    ['with its length', '?cut=10', false],
    ['chunked', '?cut=10&chunked', true],
    ['chunked, the whole body but the last chunk', '?cut=100000&chunked', true],
    ['with its length, past its end: all but its last byte', '?cut=100000', false],
  ])('sends part of the body %s, then closes before its end', async (_, query, chunked) => {
    const whole = parseAnswer(await rawGet('/index.html'));
    const { statusLine, headers, rest } = parseAnswer(await rawGet(`/index.html${query}`));
    expect(statusLine).toMatch(/ 200 /);
    // With `cut=10` ten bytes are sent. A cut past the end sends the whole page when chunked, as
    // the missing last chunk already makes it incomplete. With a length, one byte has to be held
    // back, or the answer would be complete.
    const sent = whole.rest.subarray(
      0,
      !query.includes('100000') ? 10 : chunked ? undefined : whole.rest.length - 1,
    );
    if (chunked) {
      expect(headers.get('content-length')).toBeUndefined();
      // Ten bytes go out as `a`, a line break, the bytes and another line break. The closing chunk
      // of size 0 is missing, and that tells a client that the body broke off. The comparison
      // holds as long as the page is plain ASCII.
      expect(rest.toString('latin1')).toBe(`${sent.length.toString(16)}\r\n${sent}\r\n`);
    } else {
      // The length still promises the whole page, so the client can tell that bytes are missing.
      expect(headers.get('content-length')).toBe(String(whole.rest.length));
      expect(rest.equals(sent)).toBe(true);
    }
  });
});

describe('parseFault', () => {
  // Blanks around an item or its "=" are ignored. `delay` is stored as `delayMs`, and the part of
  // `redirects` after the colon gets a field of its own.
  it.each([
    ['status=401,delay=6000,redirects=3', { status: 401, delayMs: 6000, redirects: 3 }],
    ['delay=0', { delayMs: 0 }],
    [' status = 500 , redirects=20 ', { status: 500, redirects: 20 }],
    ['drop', { drop: true }],
    ['delay=2000,hang', { delayMs: 2000, hang: true }],
    ['redirects=2, drop', { redirects: 2, drop: true }],
    ['redirects=2:307', { redirects: 2, redirectStatus: 307 }],
    ['chunked,status=404', { chunked: true, status: 404 }],
    ['size=20000000,chunked', { size: 20000000, chunked: true }],
    ['endless,status=500', { endless: true, status: 500 }],
    ['cut=40,chunked', { cut: 40, chunked: true }],
  ])('reads %j', (text, fault) => {
    expect(parseFault(text)).toEqual(fault);
  });

  // `redirects=2:` has an empty status and `redirects=:301` an empty count, and each is reported
  // as such. `status=1e3` is refused although Number would read it as 1000.
  it.each([
    ['', /empty fault/],
    ['status', /bad fault item "status"/],
    ['stat=500', /bad fault item "stat=500"/],
    ['delayMs=5', /bad fault item/],
    ['status=', /status must be a whole number from 200 to 599, not ""/],
    ['status=5xx', /status must be/],
    ['status=1e3', /status must be/],
    ['delay=60001', /delay must be a whole number from 0 to 60000/],
    ['redirects=21', /redirects must be/],
    ['redirects=2:304', /redirects status must be one of 301, 302, 303, 307, 308, not "304"/],
    ['redirects=2:', /redirects status must be one of/],
    ['redirects=:301', /redirects must be a whole number/],
    ['status=500,status=502', /given twice/],
    ['drop=1', /"drop" takes no value/],
    ['hang,hang', /given twice/],
    ['drop,hang', /drop and hang cannot go together/],
    ['status=503,drop', /status and drop cannot go together/],
    ['chunked=1', /"chunked" takes no value/],
    ['size=1073741825', /size must be a whole number from 0 to 1073741824/],
    ['size=1,endless', /size and endless cannot go together/],
    ['endless,drop', /endless and drop cannot go together/],
    ['status=204,endless', /endless cannot go with status 204, which has no body/],
    ['cut=5,size=10', /cut and size cannot go together/],
    ['cut=5,drop', /cut and drop cannot go together/],
    ['status=304,cut=5', /cut cannot go with status 304, which has no body/],
    ['cut=-1', /cut must be a whole number from 0 to 1073741824/],
  ])('refuses %j', (text, message) => {
    expect(() => parseFault(text)).toThrow(message);
  });
});

describe('parseArgs', () => {
  // Both ways of giving a value are mixed in one row, and two `--fault` options fill one table.
  it.each([
    [[], { host: '127.0.0.1', port: 8787, faults: {} }],
    [['--host', '0.0.0.0', '--port', '9000'], { host: '0.0.0.0', port: 9000, faults: {} }],
    [
      [
        '--port=0',
        '--fault',
        '/api/auth/me=status=401,delay=6000',
        '--fault=/index.html=redirects=2',
      ],
      {
        host: '127.0.0.1',
        port: 0,
        faults: {
          '/api/auth/me': { status: 401, delayMs: 6000 },
          '/index.html': { redirects: 2 },
        },
      },
    ],
    [['--accept-any-token'], { host: '127.0.0.1', port: 8787, faults: {}, acceptAnyToken: true }],
  ])('reads %j', (argv, args) => {
    expect(parseArgs(argv)).toEqual(args);
  });

  // In `--port --host x` the second option is not taken for the port's value. A fault's own error
  // comes with the option and the path in front, so the user can tell which of several is wrong.
  it.each([
    [['--prot', '8787'], /unknown option --prot/],
    [['8787'], /unexpected argument "8787"/],
    [['--port'], /--port needs a value/],
    [['--port', '--host', 'x'], /--port needs a value/],
    [['--port', '65536'], /--port must be/],
    [['--port', '80a'], /--port must be/],
    [['--host='], /--host needs a value/],
    [['--fault', 'api=status=401'], /PATH starting with/],
    [['--fault', '/api/auth/me'], /PATH=FAULT/],
    [['--fault', '/api/auth/me=status=abc'], /--fault \/api\/auth\/me: status must be/],
    [['--fault', '/links.html=status=500', '--fault', '/links.html=delay=1'], /given twice/],
    [['--fault', '/nope=status=500'], /--fault \/nope: the demo service does not serve "\/nope"/],
    [['--accept-any-token=yes'], /--accept-any-token takes no value/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
