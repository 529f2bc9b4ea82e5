// The Content-Type header as it comes off the wire, verbatim, chooses how the page is read, and
// chooses as Chromium does for the same page.
import type { Browser } from 'playwright-core';

import { describeInChromium, launchChromium } from '../../jest/chromium';
import { nodeHttpClient } from '../../jest/demo_http';
import { startRawServer, type RawServer } from '../../jest/raw_http_server';
import { AD_CONFIG_PATH } from '../config/service_paths';
import { fetchAdConfigPage } from './ad_config_page';

const JSON_TEXT = '{"title":"Café"}';
const PAGE = Buffer.from(
  `<html><body><script id="ad-config" type="application/json">${JSON_TEXT}</script></body></html>`,
  'utf8',
);
// The same UTF-8 bytes read as Latin-1.
const AS_LATIN1 = '{"title":"Caf\u00C3\u00A9"}';

/** The header sent twice, on two lines. */
function repeated(first: string, second: string): string {
  return `${first}\r\nContent-Type: ${second}`;
}

// Headers that a split on ";" or "," reads otherwise; whether the page is then read as UTF-8.
const HEADERS: [string, boolean][] = [
  ['text/html;charset="utf-8', true],
  ['text/html;charset=" utf-8"', true],
  ['text/html;charset="\\ utf-8"', true],
  ['text/html;charset="utf-8"x', true],
  ['text/html;foo="a;charset=latin1";charset=utf-8', true],
  ['text/html;charset =utf-8', false],
  ['text/html; charset=utf-8\u00A0', false],
  ['; charset=utf-8', false],
  // Sent twice, which fetch joins into one value with ", ".
  [repeated('text/html;charset=utf-8', 'text/html;charset=utf-8'), true],
  [repeated('text/html;charset=utf-8', 'text/html'), true],
  [repeated('text/html;charset=utf-8', 'text/plain'), false],
  [repeated('text/html;charset=utf-8', '*/*'), true],
  [repeated('text/html;charset=utf-8', 'nonsense'), true],
  [repeated('text/html;charset=latin1', 'text/html;charset=utf-8'), true],
  [repeated('text/html;x="a, b";charset=utf-8', 'text/html'), true],
];

let contentType = '';
let server: RawServer;
let url: string;

beforeAll(async () => {
  server = await startRawServer((socket) => {
    const head =
      `HTTP/1.1 200 OK\r\nContent-Type: ${contentType}\r\nContent-Length: ${PAGE.length}\r\n` +
      'Connection: close\r\n\r\n';
    socket.end(Buffer.concat([Buffer.from(head, 'latin1'), PAGE]));
  });
  url = `${server.url}${AD_CONFIG_PATH}`;
});
afterAll(() => server.close());

describe('fetchAdConfigPage', () => {
  it.each(HEADERS)('reads a page sent as %j as UTF-8: %s', async (header, utf8) => {
    contentType = header;
    await expect(fetchAdConfigPage(nodeHttpClient(), url)).resolves.toEqual({
      kind: 'element',
      jsonText: utf8 ? JSON_TEXT : AS_LATIN1,
    });
  });
});

describeInChromium('the same pages in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());

  it.each(HEADERS)('reads a page sent as %j as UTF-8: %s', async (header, utf8) => {
    contentType = header;
    const page = await browser.newPage();
    try {
      await page.goto(url);
      expect(await page.evaluate(() => document.characterSet === 'UTF-8')).toBe(utf8);
    } finally {
      await page.close();
    }
  });
});
