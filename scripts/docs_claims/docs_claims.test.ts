// Every Markdown page of the project, read for what it claims, and each claim tried against what
// is there: the commands with their arguments, the demo service's fault kinds, the paths, the
// exit statuses. A page that names something gone fails here.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AD_CONFIG_VARIANT_NAMES } from '../../demo_service/ad_config_corpus';
import { parseArgs as parseDemoArgs } from '../../demo_service/cli';
import { parseFault } from '../../demo_service/faults';
import { start, type DemoService, type DemoServiceOptions } from '../../demo_service/server';
import { extractClaims, ignoredBy, type Claim } from './doc_claims';
import { parseCheckArgs } from '../check_service/args';
import { parseStartArgs } from '../start/start_plan';

// A child process with its own TypeScript loader takes a while to start on a busy machine.
jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '../..');

function markdownFiles(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const at = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory())
      return at === 'docs' || at.startsWith('docs/') ? markdownFiles(at) : [];
    return entry.name.endsWith('.md') ? [at] : [];
  });
}

// Generated folders (android/ from prebuild) and local files (credentials.json) hold no claims.
const IGNORED = ignoredBy(readFileSync(path.join(ROOT, '.gitignore'), 'utf8'));

const DOCS = markdownFiles('');
const CLAIMS = DOCS.flatMap((doc) =>
  extractClaims(readFileSync(path.join(ROOT, doc), 'utf8'), doc, IGNORED),
);
const of = <K extends Claim['kind']>(kind: K) =>
  CLAIMS.filter((claim): claim is Extract<Claim, { kind: K }> => claim.kind === kind);
const at = (claim: Claim) => `${claim.doc}:${claim.line}`;

const SCRIPTS = (
  JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

// What stands for a value in a usage line, and a value of that kind.
const SAMPLES: Record<string, string> = {
  N: '9000',
  PORT: '9000',
  HOST: '127.0.0.1',
  BASE_URL: 'https://kavira.example',
  'PATH=FAULT': '/api/auth/me=drop',
  NAME: AD_CONFIG_VARIANT_NAMES[0]!,
};
const withSamples = (args: string[]) =>
  args.map((arg) => {
    if (/^[A-Z][A-Z_=]*$/.test(arg) && SAMPLES[arg] === undefined) {
      throw new Error(`no sample value for the placeholder ${arg}`);
    }
    return SAMPLES[arg] ?? arg;
  });

// The commands whose arguments their own parsers judge; each throws on one it does not take.
const PARSERS: Record<string, (args: string[]) => unknown> = {
  start: parseStartArgs,
  web: (args) => parseStartArgs(['--web', ...args]),
  'check-service': (args) => parseCheckArgs(args, {}),
  // Its command line takes --help before it reads the rest, as its main does.
  'demo-service': (args) =>
    args.includes('--help') || args.includes('-h') ? 'help' : parseDemoArgs(args),
};

/** The project's own files a script runs: its entry file and what that imports, transitively. */
function sourcesOf(script: string): string {
  const entry = /\b((?:scripts|demo_service)\/[\w/]+\.ts)\b/.exec(SCRIPTS[script] ?? '')?.[1];
  const seen = new Set<string>();
  const read = (file: string) => {
    if (seen.has(file) || seen.size > 200) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [, spec] of text.matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
      const base = path.resolve(path.dirname(file), spec!);
      const found = ['.ts', '.tsx', '/index.ts', ''].map((ext) => base + ext).find(existsSync);
      if (found && !found.includes('node_modules')) read(found);
    }
  };
  if (entry) read(path.join(ROOT, entry));
  return [...seen].map((file) => readFileSync(file, 'utf8')).join('\n');
}

describe('the docs', () => {
  it('are found, with claims of every kind', () => {
    expect(DOCS).toEqual(expect.arrayContaining(['README.md', 'docs/demo_service.md']));
    for (const kind of ['command', 'fault', 'path', 'exit'] as const) {
      expect(of(kind).length).toBeGreaterThan(0);
    }
  });

  it('name only npm scripts that exist', () => {
    const missing = of('command').filter((claim) => SCRIPTS[claim.script] === undefined);
    expect(missing.map((claim) => `${at(claim)}: npm run ${claim.script}`)).toEqual([]);
  });

  it('give each command only arguments it takes', () => {
    const refused = of('command')
      .filter((claim) => claim.args.length > 0 && SCRIPTS[claim.script] !== undefined)
      .flatMap((claim) => {
        const named = `${at(claim)}: npm run ${claim.script} -- ${claim.args.join(' ')}`;
        const parse = PARSERS[claim.script];
        try {
          const args = withSamples(claim.args);
          if (parse) {
            parse(args);
            return [];
          }
          // A command without a parser here: each flag must be one its own code reads.
          const sources = sourcesOf(claim.script);
          const unread = args.filter(
            (arg) =>
              arg.startsWith('-') && !new RegExp(`['"\`]${arg.split('=')[0]}\\b`).test(sources),
          );
          return unread.length === 0 ? [] : [`${named}: ${unread.join(', ')} not read`];
        } catch (error) {
          return [`${named}: ${(error as Error).message}`];
        }
      });
    expect(refused).toEqual([]);
  });

  it('name only paths that exist', () => {
    const exists = (file: string) => {
      if (!file.includes('*')) {
        return (
          existsSync(path.join(ROOT, file)) || existsSync(path.join(ROOT, 'node_modules', file))
        );
      }
      const dir = path.dirname(file);
      const name = new RegExp(
        `^${path.basename(file).replace(/\./g, '\\.').replace(/\*/g, '.*')}$`,
      );
      return (
        existsSync(path.join(ROOT, dir)) &&
        readdirSync(path.join(ROOT, dir)).some((f) => name.test(f))
      );
    };
    const missing = of('path').filter((claim) => !exists(claim.path));
    expect(missing.map((claim) => `${at(claim)}: ${claim.path}`)).toEqual([]);
  });

  describe('against the demo service, over HTTP', () => {
    let demo: DemoService;
    beforeAll(async () => {
      demo = await start();
    });
    afterAll(() => demo.close());

    it('name only fault kinds it serves', async () => {
      const refused: string[] = [];
      for (const claim of of('fault')) {
        // A value that each kind takes for its placeholder.
        const text = claim.fault.replace(/^(\w+)=(?:N|MS)\b/, (_all, name: string) =>
          name === 'status' ? `${name}=503` : `${name}=1`,
        );
        try {
          const fault = parseFault(text);
          const set = await fetch(`${demo.url}/__demo/faults`, {
            method: 'POST',
            body: JSON.stringify({ path: '/api/auth/me', fault }),
          });
          const listed = (await (await fetch(`${demo.url}/__demo/faults`)).json()) as Record<
            string,
            unknown
          >;
          if (!set.ok || JSON.stringify(listed['/api/auth/me']) !== JSON.stringify(fault)) {
            refused.push(
              `${at(claim)}: ${claim.fault}: answered ${set.status}, listed ${JSON.stringify(listed)}`,
            );
          }
        } catch (error) {
          refused.push(`${at(claim)}: ${claim.fault}: ${(error as Error).message}`);
        }
      }
      await fetch(`${demo.url}/__demo/faults`, { method: 'DELETE' });
      expect(refused).toEqual([]);
    });
  });
});

interface Outcome {
  code: number;
  output: string;
}

/** `npm run check-service -- ARGS` against a demo service started with `options`. */
async function checkServiceAgainst(
  options: DemoServiceOptions | undefined,
  args: (url: string) => string[],
): Promise<Outcome> {
  const demo = options === undefined ? undefined : await start(options);
  try {
    return await new Promise((resolve) => {
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, '../check_service/cli.ts'),
          ...args(demo?.url ?? ''),
        ],
        { env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test' }, cwd: ROOT, encoding: 'utf8' },
        (error, stdout, stderr) =>
          resolve({
            code: error === null ? 0 : typeof error.code === 'number' ? error.code : -1,
            output: stdout + stderr,
          }),
      );
    });
  } finally {
    await demo?.close();
  }
}

/**
 * The sentences that state an exit status, each with the runs that show it. A sentence found in
 * the docs that no row here matches fails the test, so a new one is added here with its runs.
 */
const EXIT_STATUSES: {
  sentence: RegExp;
  runs?: (sentence: RegExp['exec'] extends (s: string) => infer R ? NonNullable<R> : never) => {
    what: string;
    service?: DemoServiceOptions;
    args: (url: string) => string[];
    code: number;
  }[];
  notRun?: string;
}[] = [
  {
    sentence:
      /^(?:The exit status is 1 when a check fails, else 0;|Exit status: 0, 1 when a check fails,) 2 for a bad command line, a malformed address included\.$/,
    runs: () => [
      { what: 'the demo service', service: {}, args: (url) => [url], code: 0 },
      {
        what: 'a service that takes any token',
        service: { acceptAnyToken: true },
        args: (url) => [url],
        code: 1,
      },
      { what: 'an unknown option', args: () => ['--bogus'], code: 2 },
      { what: 'a malformed address', args: () => ['https://kavira.example/'], code: 2 },
    ],
  },
  {
    // The faults are the sentence's own: the demo service is started as it says.
    sentence:
      /^Against the demo service started with faults \(`npm run demo-service -- ([^`]+)`\),.* the command exits with (\d)\.$/,
    runs: (match) => [
      {
        what: `the demo service with ${match[1]}`,
        service: parseDemoArgs(match[1]!.split(' ')),
        args: (url) => [url],
        code: Number(match[2]),
      },
    ],
  },
  {
    sentence: /a missed goal does not change the exit code\.$/,
    notRun:
      'the bench takes minutes; its goals only print (scripts/bench/bench.ts sets an exit code on an error alone)',
  },
];

describe('the exit statuses the docs state', () => {
  const claims = of('exit');

  it('are each in the table of runs', () => {
    const unmatched = claims.filter(
      (claim) => !EXIT_STATUSES.some((row) => row.sentence.test(claim.sentence)),
    );
    expect(unmatched.map((claim) => `${at(claim)}: ${claim.sentence}`)).toEqual([]);
  });

  it('are what the commands return', async () => {
    const runs = claims.flatMap((claim) =>
      EXIT_STATUSES.flatMap((row) => {
        const match = row.sentence.exec(claim.sentence);
        return match && row.runs ? row.runs(match).map((run) => ({ claim, run })) : [];
      }),
    );
    const outcomes = await Promise.all(
      runs.map(async ({ claim, run }) => ({
        claim,
        run,
        outcome: await checkServiceAgainst(run.service, run.args),
      })),
    );
    const wrong = outcomes
      .filter(({ run, outcome }) => outcome.code !== run.code)
      .map(
        ({ claim, run, outcome }) =>
          `${at(claim)}: with ${run.what}, exit status ${outcome.code}, not ${run.code}\n${outcome.output}`,
      );
    expect(wrong).toEqual([]);
    expect(runs.length).toBeGreaterThan(0);
  });
});
