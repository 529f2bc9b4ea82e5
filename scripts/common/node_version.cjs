// Run by `npm start` and `npm test` before anything else, with plain `node` (no tsx, no flags),
// so that an older Node still gets as far as this one line. Kept to syntax every Node since 8
// reads.
'use strict';

const path = require('path');

/** "20.19.4" or "v20.19.4" as three numbers; undefined for anything else. */
function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(String(text).trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

function compare(a, b) {
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

/**
 * Whether `version` lies in `range`, a union (`||`) of `^x.y.z` and `>=x.y.z` terms, the forms
 * npm's `engines` uses here. Throws on any other form rather than guess.
 */
function satisfies(version, range) {
  const found = parseVersion(version);
  if (found === undefined) throw new Error(`not a Node version: ${JSON.stringify(version)}`);
  return String(range)
    .split('||')
    .some((term) => {
      const match = /^(\^|>=)\s*(\S+)$/.exec(term.trim());
      const bound = match ? parseVersion(match[2]) : undefined;
      if (!match || bound === undefined) {
        throw new Error(`cannot read ${JSON.stringify(term.trim())} in the Node range ${range}`);
      }
      if (compare(found, bound) < 0) return false;
      return match[1] === '>=' || found[0] === bound[0];
    });
}

/** The one line to stop on when `version` is outside `range`; undefined when it fits. */
function nodeVersionProblem(version, range) {
  if (satisfies(version, range)) return undefined;
  return `This project needs Node ${range} (package.json "engines"); this is Node ${version}.`;
}

/** The range package.json gives in engines.node. */
function requiredRange(root) {
  const manifest = require(path.join(root, 'package.json'));
  const range = manifest.engines && manifest.engines.node;
  if (typeof range !== 'string') throw new Error('package.json has no engines.node');
  return range;
}

module.exports = { nodeVersionProblem, requiredRange, satisfies };

if (require.main === module) {
  const problem = nodeVersionProblem(
    process.version,
    requiredRange(path.dirname(require.resolve('../../package.json'))),
  );
  if (problem !== undefined) {
    // The debug log is the app's; a tool's one line goes to its own standard error.
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
}
