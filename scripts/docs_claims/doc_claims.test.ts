/*
 * Runs the claim extractor over one small page that mixes real claims with lookalikes, then tries
 * the path rule on single spans. Both use the same ignore test, built from a short .gitignore
 * text.
 */
import { extractClaims, ignoredBy, repoPath } from './doc_claims';

/**
 * `/tmp/` is reduced to the name `tmp` and `*.jks` becomes a whole-name pattern; the `# keys` line
 * is dropped.
 */
const IGNORED = ignoredBy('node_modules/\nandroid/\n/tmp/\n# keys\ncredentials.json\n*.jks\n');

describe('the claims of a page', () => {
  // Each array entry is one page line, so inserting one shifts the line numbers expected below.
  // The JSON block holds an npm command that must not be found, since only shell fences are
  // searched.
  const page = [
    '# A page',
    '',
    'Run `npm run -s check-service -- BASE_URL [--json]` or `npm start -- [--lan | --web]`; the',
    'sources are in `scripts/lib/` and [the build](../docs/android_build.md#the-package).',
    '',
    '```sh',
    'KAVIRA_BASE_URL=https://x.example npm start -- --port 9000   # a comment',
    '```',
    '',
    '```json',
    '{ "keystorePath": "keys/upload.jks", "run": "npm run nothing" }',
    '```',
    '',
    '| fault      | what                      |',
    '| ---------- | ------------------------- |',
    '| `drop`     | closes without `npm test` |',
    '| `status=N` | answers N                 |',
    '',
    'It answers `image/jpeg` from `/api/auth/me`, not `android/app/build.gradle`, at',
    '[the service](https://kavira.example/x.md). The exit status is 2 for a bad command',
    'line. Nothing else exits.',
  ].join('\n');

  it('finds the commands, faults, paths and exit statuses, where they are', () => {
    expect(extractClaims(page, 'docs/page.md', IGNORED)).toEqual([
      {
        doc: 'docs/page.md',
        line: 3,
        kind: 'command',
        script: 'check-service',
        args: ['BASE_URL', '--json'],
      },
      { doc: 'docs/page.md', line: 3, kind: 'command', script: 'start', args: ['--lan', '--web'] },
      { doc: 'docs/page.md', line: 4, kind: 'path', path: 'scripts/lib/' },
      { doc: 'docs/page.md', line: 4, kind: 'path', path: 'docs/android_build.md' },
      { doc: 'docs/page.md', line: 7, kind: 'command', script: 'start', args: ['--port', '9000'] },
      { doc: 'docs/page.md', line: 16, kind: 'fault', fault: 'drop' },
      { doc: 'docs/page.md', line: 16, kind: 'command', script: 'test', args: [] },
      { doc: 'docs/page.md', line: 17, kind: 'fault', fault: 'status=N' },
      {
        doc: 'docs/page.md',
        line: 19,
        kind: 'exit',
        sentence: 'The exit status is 2 for a bad command line.',
      },
    ]);
  });

  // `credentials.json` looks like a top-level file and is refused only by the ignore list, while
  // `index.html` fails because its extension is not among those accepted without a slash.
  it.each<[string, string | undefined]>([
    ['scripts/bench.ts', 'scripts/bench.ts'],
    ['assets/*.png', 'assets/*.png'],
    ['@expo/metro-runtime', '@expo/metro-runtime'],
    ['android/app/src/main', undefined],
    ['.expo/', undefined],
    ['text/html', undefined],
    ['https://host', undefined],
    ['/api/auth/me', undefined],
    ['npm run web', undefined],
    ['app.config.ts', 'app.config.ts'],
    ['.nvmrc', '.nvmrc'],
    ['credentials.json', undefined],
    ['upload.jks', undefined],
    ['node_modules/expo', undefined],
    ['index.html', undefined],
    ['expo.modules.image', undefined],
  ])('takes %j as the path %j', (span, path) => {
    expect(repoPath(span, IGNORED)).toBe(path);
  });
});
