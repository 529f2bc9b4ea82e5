/*
 * Checks the command line from arguments and environment to the resulting plan, and the clean-up
 * of a token's text. Accepted lines give a check or the help with status 0; refused ones give
 * status 2 with a reason and the usage. The refused cases also plant a secret to show that no
 * message repeats it.
 */
import { planCheck, tokenFromText } from './args';

describe('planCheck', () => {
  const site = 'https://x.example';
  it.each<[string[], Record<string, string>, object]>([
    [[site], {}, { kind: 'check', baseUrl: site, tokenSource: 'none', json: false }],
    [
      ['--json', site, '--token-stdin'],
      {},
      { kind: 'check', baseUrl: site, tokenSource: 'stdin', json: true },
    ],
    [[site], { KAVIRA_CHECK_TOKEN: 'abc' }, { kind: 'check', tokenSource: 'environment' }],
    [['http://127.0.0.1:18787'], {}, { kind: 'check', baseUrl: 'http://127.0.0.1:18787' }],
    [['--help'], {}, { kind: 'exit', code: 0, stdout: expect.stringMatching(/^usage: /) }],
    [[site, '-h'], {}, { kind: 'exit', code: 0 }],
  ])('%j with %j', (argv, env, plan) => {
    // Only the listed fields are compared, so a row may leave out those it is not about.
    expect(planCheck(argv, env)).toMatchObject(plan);
  });

  it.each<[string[], RegExp]>([
    [[], /no address given/],
    [['--json'], /no address given/],
    [[site, 'https://y.example'], /more than one address/],
    [
      [site, '--token', 'secret-value'],
      /--token is not taken: .*KAVIRA_CHECK_TOKEN.*--token-stdin/,
    ],
    [[site, '--token=secret-value'], /--token is not taken/],
    [[site, '--verbose'], /unknown option --verbose/],
    [[site, '--tokne=secret-value'], /unknown option --tokne$/m],
    [['ftp://x'], /no build .* takes that address: .*"ftp" is neither https nor http/],
    [['http://Bad'], /no build .* takes that address: .*the host must be lower case/],
    [['127.0.0.1:18787'], /no build .* takes that address: .*does not begin with "https:\/\/"/],
    [[site, '--token-stdin'], /--token-stdin and KAVIRA_CHECK_TOKEN both give a token/],
  ])('%j: usage and exit status 2', (argv, message) => {
    // The variable is set just for the rows with --token-stdin, whose error needs both sources at
    // once.
    const env = argv.includes('--token-stdin') ? { KAVIRA_CHECK_TOKEN: 'secret-value' } : {};
    const plan = planCheck(argv, env);
    expect(plan).toMatchObject({ kind: 'exit', code: 2 });
    const { stderr = '' } = plan as { stderr?: string };
    expect(stderr).toMatch(message);
    expect(stderr).toContain('usage: npm run -s check-service -- BASE_URL');
    // For --tokne=secret-value the message keeps only the part before the equals sign.
    expect(stderr).not.toContain('secret-value');
  });

  it.each<[string, string | RegExp]>([
    ['tok\n', 'tok'],
    ['tok\r\n', 'tok'],
    ['tok', 'tok'],
    ['\n', /gives an empty token/],
    ['a\nb', /gives more than one line/],
    ['x'.repeat(9000), /longer than 8192 bytes/],
  ])('reads the token from %j', (text, token) => {
    // A string is the token expected back, a pattern the error's message. One line ending is
    // dropped first, so a lone newline counts as empty, while the break inside a\nb remains and is
    // refused.
    if (typeof token === 'string') expect(tokenFromText(text, 'stdin')).toBe(token);
    else expect(() => tokenFromText(text, 'stdin')).toThrow(token);
  });
});
