// The app and the demo service speak one contract: every address the app asks for is one the
// demo service answers, so neither can change a path without the other.
import { TEST_BASE_URL } from '../jest/test_constants';
import { AppConfig, PagePaths, ServiceAddresses } from '../src/config/app_config';
import { DEMO_TOKEN, start, type DemoService } from './server';

const appAddresses: [string, string][] = [
  ...Object.entries(ServiceAddresses).map(([name, address]): [string, string] => [
    `ServiceAddresses.${name}`,
    address,
  ]),
  ...Object.entries(PagePaths).map(([name, page]): [string, string] => [
    `PagePaths.${name}`,
    AppConfig.getH5PageUrl(page),
  ]),
];

let service: DemoService;

beforeAll(async () => {
  service = await start();
});
afterAll(() => service.close());

it.each(appAddresses)('the demo service answers %s (%s) with 200', async (_, address) => {
  // The app is built on the tests' base address; the demo service serves the same paths.
  const url = new URL(address);
  expect(url.origin).toBe(TEST_BASE_URL);
  const response = await fetch(`${service.url}${url.pathname}${url.search}`, {
    headers: { Authorization: `Bearer ${DEMO_TOKEN}` },
    redirect: 'manual',
  });
  expect(response.status).toBe(200);
});
