import type { Browser, BrowserContext, Page } from 'playwright-core';

import { describeInChromium, launchChromium } from '../../jest/chromium';
import { urlLauncherFake } from '../../jest/url_launcher_fake';
import { start, type DemoService } from '../../demo_service/server';
import { DEMO_TOKEN } from '../../demo_service/demo_data';
import {
  BRIDGE_CHECK_PATH,
  BRIDGE_FRAME_PATH,
  FIRST_SCRIPT_MESSAGE,
  FRAME_READY_MESSAGE,
} from '../../demo_service/web_host_pages';
import { urlLauncher } from '../platform';
import { Storage } from '../utils/storage';
import { bridgeScript } from './bridge_script';
import { launchWhatsApp } from './launch';
import { createMessageHandler } from './page_bridge';

/** One posting as the web view's native side receives it: the text and the sender's origin. */
interface Posted {
  data: string;
  origin: string;
}

// The library's object, as its native listener offers it in every frame before page scripts run:
// strings only. Our script goes into every frame of every origin too, before the page's scripts:
// the most a web view could give it, so that its own check of where it runs is what is tested.
const libraryStandIn = (serviceOrigin: string) => `
  window.ReactNativeWebView = {
    postMessage: function (data) {
      if (typeof data !== 'string') throw new TypeError('postMessage takes a string');
      window.__nativeSide(data);
    },
  };
${bridgeScript(serviceOrigin)}
`;

describeInChromium('the bridge script in Chromium, on the demo service', () => {
  // Both serve the same pages, so a difference in outcome between them comes from the origin
  // alone.
  let own: DemoService;
  let other: DemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const posted: Posted[] = [];
  // Holds one waiter: a second `arrived` before the first resolves would replace it and leave the
  // first to its deadline. It is not cleared afterwards, which is harmless because resolving a
  // settled promise does nothing.
  let waiting: { count: number; resolve: () => void } | undefined;

  /** Resolves once `count` postings have arrived in all; says what came when they do not. */
  function arrived(count: number): Promise<void> {
    // Postings may have come before the call, and the binding looks at the waiter only when a new
    // one arrives. Without this line such a wait would run into the deadline.
    if (posted.length >= count) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const deadline = setTimeout(
        () => reject(new Error(`${posted.length} of ${count} postings: ${JSON.stringify(posted)}`)),
        10_000,
      );
      waiting = {
        count,
        resolve: () => {
          clearTimeout(deadline);
          resolve();
        },
      };
    });
  }

  beforeAll(async () => {
    own = await start();
    other = await start();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls let cleanup go on when setup stopped halfway, for example with the
    // services up but no browser.
    await browser?.close();
    await Promise.all([own?.close(), other?.close()]);
  });

  beforeEach(async () => {
    // Emptied in place, because the binding and the helpers all hold this same array.
    posted.length = 0;
    context = await browser.newContext();
    // The binding and the init script are in place before the page exists, so even a page's first
    // inline script can post. The origin comes from the frame's URL as Playwright reports it, not
    // from anything the page says.
    await context.exposeBinding('__nativeSide', ({ frame }, data: string) => {
      posted.push({ data, origin: new URL(frame.url()).origin });
      if (waiting && posted.length >= waiting.count) waiting.resolve();
    });
    await context.addInitScript(libraryStandIn(own.url));
    page = await context.newPage();
  });
  afterEach(() => context.close());

  function handleAll(): string[] {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const handle = createMessageHandler({
      log,
      // Masks nothing, so a token the handler logged would stay visible in the returned lines and
      // fail the test that looks for it.
      maskInLog: () => {},
      saveToken: (token) => Storage.saveToken(token),
      launchWhatsApp: () => launchWhatsApp({ launcher: urlLauncher, log }),
      trustedOrigin: own.url,
    });
    for (const { data, origin } of posted) handle(data, origin);
    return lines;
  }

  it('carries postings from the first inline script, buttons, other values and a foreign frame', async () => {
    const frameUrl = other.url + BRIDGE_FRAME_PATH;
    // The frame's address is encoded so that it travels as a single query value.
    await page.goto(`${own.url}${BRIDGE_CHECK_PATH}?frame=${encodeURIComponent(frameUrl)}`);
    await arrived(2);
    // After load the web view runs the script again; the page keeps working.
    await page.evaluate(bridgeScript(own.url));
    await page.click('#open-whatsapp');
    await page.click('#post-object');
    await page.click('#post-number');
    await page.frameLocator('#frame').locator('#frame-post').click();
    // The count is a total: the two postings from loading plus the four clicks above.
    await arrived(6);

    expect(new Set(posted)).toEqual(
      new Set([
        { data: FIRST_SCRIPT_MESSAGE, origin: own.url },
        { data: FRAME_READY_MESSAGE, origin: other.url },
        { data: 'OPEN_WHATSAPP', origin: own.url },
        { data: JSON.stringify({ type: 'LOGIN_SUCCESS', token: DEMO_TOKEN }), origin: own.url },
        { data: '42', origin: own.url },
        { data: 'OPEN_WHATSAPP', origin: other.url },
      ]),
    );
    // The page's own order is kept; the frame's first posting may come before or after.
    expect(posted.filter((p) => p.origin === own.url).map((p) => p.data)[0]).toBe(
      FIRST_SCRIPT_MESSAGE,
    );

    urlLauncherFake.claim('whatsapp:');
    const lines = handleAll();
    // `handleAll` does not await the save, yet this read sees it: both wait on the same store
    // promise in call order, and `set` fills the memory before the platform write finishes.
    await expect(Storage.getToken()).resolves.toBe(DEMO_TOKEN);
    // One launch: the frame's request from another origin was ignored.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(urlLauncherFake.calls).toEqual([
      { op: 'canOpen', url: 'whatsapp://' },
      { op: 'open', url: 'whatsapp://', mode: 'externalApplication' },
    ]);
    const warning = `\u26A0\uFE0F 忽略来自非本站页面的消息: ${other.url}`;
    // Two lines, one for the frame's ready message and one for its WhatsApp request.
    expect(lines.filter((line) => line === warning)).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(DEMO_TOKEN);
  });

  it('stores the token when the demo login form is sent', async () => {
    await page.goto(`${own.url}/user-login.html`);
    await page.fill('#username', 'demo');
    await page.fill('#password', 'secret');
    await page.click('button[type=submit]');
    await arrived(1);
    expect(posted[0]).toEqual({
      data: JSON.stringify({ type: 'LOGIN_SUCCESS', token: DEMO_TOKEN }),
      origin: own.url,
    });
    handleAll();
    await expect(Storage.getToken()).resolves.toBe(DEMO_TOKEN);
  });

  // The rows separate the script's two conditions. The foreign page is a top window, so only the
  // origin check refuses it; the service's own frame has the right origin, so only the top-window
  // check does. The last row's frame fails both.
  it.each([
    ['a page of another site', 'other', undefined],
    ["the service's page, with its own frame", 'own', 'own'],
    ["the service's page, with another site's frame", 'own', 'other'],
  ] as const)(
    'gives NativeApp to the main frame of the service alone: %s',
    async (_, top, frame) => {
      const site = (which: 'own' | 'other') => (which === 'own' ? own.url : other.url);
      const query = frame ? `?frame=${encodeURIComponent(site(frame) + BRIDGE_FRAME_PATH)}` : '';
      await page.goto(`${site(top)}${BRIDGE_CHECK_PATH}${query}`);
      const hasNativeApp = (target: Page | ReturnType<Page['frame']>) =>
        target!.evaluate(() => typeof (window as { NativeApp?: unknown }).NativeApp === 'object');
      expect(await hasNativeApp(page)).toBe(top === 'own');
      if (frame) {
        const inner = page.frames().find((f) => f !== page.mainFrame());
        // Looking before the frame has loaded could find no `NativeApp` simply because its page
        // was not there yet, and the check would prove nothing.
        await inner!.waitForLoadState();
        expect(await hasNativeApp(inner!)).toBe(false);
      }
    },
  );

  it("ignores what a page of another site posts on the library's own object", async () => {
    await page.goto(`${other.url}${BRIDGE_CHECK_PATH}`);
    // Calls the library's object directly, since the bridge script gives this origin no
    // `NativeApp`. The message is a valid login, so only its sender can be the reason to ignore
    // it.
    await page.evaluate(
      (message) => {
        (
          window as unknown as { ReactNativeWebView: { postMessage(m: string): void } }
        ).ReactNativeWebView.postMessage(message);
      },
      JSON.stringify({ type: 'LOGIN_SUCCESS', token: DEMO_TOKEN }),
    );
    await arrived(1);
    expect(posted.every((p) => p.origin === other.url)).toBe(true);
    const lines = handleAll();
    // Earlier tests save the same token, so this holds only if the store starts empty here.
    await expect(Storage.getToken()).resolves.toBeNull();
    // Built from `posted`, so it asks for one warning per posting, however many came, and no other
    // line.
    expect(lines).toEqual(posted.map(() => `\u26A0\uFE0F 忽略来自非本站页面的消息: ${other.url}`));
  });
});
