/*
 * Checks how a base address is graded by the strictest build that takes it: pass for a release
 * build, advice for a development build alone, fail for neither. The last test then carries a
 * failing address through the whole check to its exit status.
 */
import type { FetchLike } from '../../src/platform/http_client';
import { checkBaseAddress } from './address';
import { checkService, exitCodeOf } from './check_service';
import type { Result } from './rows';

describe('checkBaseAddress', () => {
  it.each<[string, Result, RegExp]>([
    ['https://kavira.example', 'pass', /a release build takes it/],
    ['http://127.0.0.1:8787', 'advice', /development build takes it; a release build stops/],
    ['http://kavira.example', 'advice', /a release build stops/],
    ['https://kavira.example:8443', 'advice', /a release build stops/],
    ['https://Kavira.example', 'fail', /no build takes it/],
    ['https://kavira.example/', 'fail', /no build takes it/],
    ['ftp://kavira.example', 'fail', /no build takes it/],
    ['kavira.example', 'fail', /no build takes it/],
  ])('%s: %s', (address, result, app) => {
    const { row: base } = checkBaseAddress(address);
    expect(base.result).toBe(result);
    expect(base.app).toMatch(app);
  });

  it('stops at an address no build takes, sending nothing', async () => {
    const nothingSent: FetchLike = () => Promise.reject(new Error('nothing should be sent'));
    const rows = await checkService({ baseUrl: 'https://kavira.example/', fetch: nothingSent });
    // The complete list is compared, so a row from any further check would fail the test, even if
    // its rejected request had been handled quietly.
    expect(rows.map((r) => [r.check, r.result])).toEqual([['base address', 'fail']]);
    expect(exitCodeOf(rows)).toBe(1);
  });
});
