/*
 * Tests the version gate in two ways: its functions are called directly with fixed versions and
 * ranges, and the script is run as a child process under the current Node. The project's declared
 * range is also compared with those of its tightest dependencies.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nodeVersionProblem, requiredRange, satisfies } = require('./node_version.cjs') as {
  nodeVersionProblem: (version: string, range: string) => string | undefined;
  requiredRange: (root: string) => string;
  satisfies: (version: string, range: string) => boolean;
};

const ROOT = path.join(__dirname, '../..');
/**
 * The space after the last `>=` is deliberate input: the parser allows blanks between operator and
 * version.
 */
const RANGE = '^20.19.4 || ^22.13.0 || ^24.3.0 || >= 25.0.0';

describe('the Node version gate', () => {
  // A caret term also needs the same major: v23.11.0 is above 22.13.0 but fails there, and it is
  // below 25.0.0, so no term takes it.
  it.each<[string, boolean]>([
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v20.19.3', false],
    ['v18.20.8', false],
    ['v21.7.3', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v25.0.0', true],
    ['v26.1.0', true],
  ])('%s in the range: %s', (version, fits) => {
    expect(satisfies(version, RANGE)).toBe(fits);
  });

  it('names the range and the version found, in one line', () => {
    expect(nodeVersionProblem('v18.20.8', RANGE)).toBe(
      `This project needs Node ${RANGE} (package.json "engines"); this is Node v18.20.8.`,
    );
    expect(nodeVersionProblem('v22.13.0', RANGE)).toBeUndefined();
  });

  it.each(['~20.19.4', '20.x', '^20', '>=20.0.0 <21'])('refuses to guess at %s', (range) => {
    expect(() => satisfies('v20.20.2', range)).toThrow(/cannot read/);
  });

  // The tightest ranges among the dependencies: every other installed package takes more.
  it.each(['react-native', 'metro', 'expo-doctor', '@react-native/community-cli-plugin'])(
    "is %s's own range",
    (name) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const manifest = require(`${name}/package.json`) as { engines: { node: string } };
      // Compares the text itself, so an equivalent range written differently fails too.
      expect(requiredRange(ROOT)).toBe(manifest.engines.node);
    },
  );

  it('lets this Node through', () => {
    // The gate's main block runs only when the file is started directly, hence the child process;
    // a non-zero exit makes `execFileSync` throw.
    expect(() =>
      execFileSync(process.execPath, [path.join(__dirname, 'node_version.cjs')], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});
