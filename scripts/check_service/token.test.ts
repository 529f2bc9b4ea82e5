import { DEMO_TOKEN } from '../../demo_service/demo_data';
import {
  ALL_CHECKS,
  AUTH,
  checkCase,
  demo,
  fault,
  row,
  run,
  runCheckServices,
  type Case,
} from './check_harness';

runCheckServices();

describe('checkService against the demo service', () => {
  it('without --token checks only that a made-up token is refused', async () => {
    const rows = await run();
    expect(rows.map((r) => r.check)).toEqual(
      ALL_CHECKS.filter((check) => check !== 'token check, your token'),
    );
    expect(row(rows, 'token check, made-up token')).toMatchObject({
      result: 'pass',
      seen: '401 for a token it never issued',
    });
  });

  const cases: [string, Case][] = [
    [
      'the token check answering 200 for any token',
      {
        setUp: () => demo.setAcceptAnyToken(true),
        fails: ['token check, made-up token'],
        says: [
          ['token check, made-up token', /accepts any token.*"✅ Token 验证成功".*index\.html/],
        ],
      },
    ],
    [
      'a user token the service refuses',
      {
        setUp: () => {},
        token: 'not-the-demo-token',
        fails: ['token check, your token'],
        says: [['token check, your token', '"❌ Token 验证失败 (401)，清除本地 Token"']],
      },
    ],
    [
      'a token check that hangs',
      {
        setUp: fault(AUTH, { hang: true }),
        token: DEMO_TOKEN,
        hanging: [AUTH],
        fails: ['token check, made-up token', 'token check, your token'],
        says: [
          ['token check, made-up token', '"❌ Token 验证异常: HttpTimeoutError: '],
          ['token check, your token', /within 250 ms.*the token is cleared/],
        ],
      },
    ],
    [
      'a user token accepted after the splash screen has decided',
      {
        setUp: fault(AUTH, { delayMs: 60 }),
        token: DEMO_TOKEN,
        splashDurationMs: 20,
        fails: [],
        says: [['token check, your token', /"✅ Token 验证成功" comes after .*shows the ad guide/]],
      },
    ],
    [
      'a token check that drops the connection',
      {
        setUp: fault(AUTH, { drop: true }),
        fails: ['token check, made-up token'],
        says: [['token check, made-up token', /no answer: HttpError: .*every user has to log in/]],
      },
    ],
  ];
  it.each(cases)('%s', checkCase);
});
