/**
 * Build-time checks of the service's base address. Kept free of React Native imports: the Expo
 * config (app.config.ts) runs this under Node.
 */
import { GUIDE_IMAGE_PATH } from './service_paths';

/** Where the demo service listens unless told otherwise. */
export const DEMO_SERVICE_PORT = 8787;

/** This machine as an Android emulator sees it; nothing else reaches it by this address. */
export const EMULATOR_HOST = '10.0.2.2';

/** The demo service as an Android emulator sees the host; the fallback of development builds. */
const DEV_DEFAULT_BASE_URL = `http://${EMULATOR_HOST}:${DEMO_SERVICE_PORT}`;

export interface ServiceSettings {
  baseUrl: string;
  guideImageUrl: string;
}

export class BaseUrlError extends Error {
  // Expo's CLI prints an error of this name as its message alone; any other name gets the message
  // twice and the config reader's stack.
  override name = 'ConfigError';
}

/**
 * Which build the config is read for. `unknown` is a read outside a bundling command (Gradle's
 * config step, EAS CLI): it takes what a development build takes, and the bundling step that
 * follows reads the config again knowing the kind.
 */
export type BuildKind = 'release' | 'development' | 'unknown';

/** The forms each build takes; a development build takes a port with either scheme. */
const EXPECTED: Record<BuildKind, string> = {
  release: 'expected "https://host"',
  development: 'expected "https://host[:port]" or "http://host[:port]"',
  unknown:
    'expected "https://host" for a release build ' +
    '(a development build also takes "http://" and a port: "http://host[:port]")',
};

/**
 * Reads KAVIRA_BASE_URL for a build. A release build needs `https://host` and nothing after it;
 * a development build also takes `http://` and a port, and falls back to the demo service.
 */
export function resolveServiceSettings(env: {
  KAVIRA_BASE_URL?: string;
  build: BuildKind;
  /** The EAS Build profile being built, when EAS builds: the message then says where to set it. */
  easProfile?: string;
}): ServiceSettings {
  const raw = env.KAVIRA_BASE_URL;
  if (raw === undefined || raw === '') {
    if (env.build === 'release') {
      const where =
        env.easProfile === undefined
          ? ''
          : ` (EAS profile "${env.easProfile}": set it in the profile's "env" in eas.json or in the EAS environment the profile names, with eas env:create)`;
      throw new BaseUrlError(
        `KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com${where}`,
      );
    }
    return settingsFor(DEV_DEFAULT_BASE_URL);
  }
  const problems = originProblems(raw, env.build);
  if (problems.length > 0) {
    const kind = { release: 'release ', development: 'development ', unknown: '' }[env.build];
    throw new BaseUrlError(
      `KAVIRA_BASE_URL ${JSON.stringify(raw)} is not a valid ${kind}base address: ` +
        `${problems.join('; ')}; ${EXPECTED[env.build]}`,
    );
  }
  return settingsFor(raw);
}

// Scheme, authority, and whatever follows it.
const PARTS = /^([^:/?#]+):\/\/([^/?#]*)(.*)$/s;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * What keeps `raw` from being an http(s) origin written exactly as the URL parser writes it
 * (origins are compared as strings later on), each named for the user; empty when nothing does.
 */
export function originProblems(raw: string, build: BuildKind): string[] {
  if (raw.trim() !== raw) return ['it has spaces around it'];
  const parts = PARTS.exec(raw);
  if (!parts) return ['it does not begin with "https://" or "http://"'];
  const [, scheme, authority, rest] = parts as unknown as [string, string, string, string];
  const problems: string[] = [];
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== 'https' && lowerScheme !== 'http') {
    return [`the scheme "${scheme}" is neither https nor http`];
  }
  if (scheme !== lowerScheme) problems.push('the scheme must be lower case');
  if (build === 'release' && lowerScheme === 'http')
    problems.push('a release build needs "https://"');

  const at = authority.lastIndexOf('@');
  if (at >= 0) problems.push(`it has user info ("${authority.slice(0, at + 1)}")`);
  const hostPort = authority.slice(at + 1);
  // The port's colon is the last one outside an IPv6 address's brackets.
  const colon = hostPort.lastIndexOf(':');
  const split = colon > hostPort.lastIndexOf(']') ? colon : -1;
  const host = split >= 0 ? hostPort.slice(0, split) : hostPort;
  const port = split >= 0 ? hostPort.slice(split + 1) : undefined;
  problems.push(...hostProblems(host));
  if (port !== undefined) problems.push(...portProblems(port, lowerScheme, build));

  const [, path = '', query = '', fragment = ''] = /^([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(rest) ?? [];
  if (path === '/') problems.push('it ends in "/"');
  else if (path !== '') problems.push(`it has a path ("${path}")`);
  if (query !== '') problems.push(`it has a query ("${query}")`);
  if (fragment !== '') problems.push(`it has a fragment ("${fragment}")`);

  // Whatever the parser still writes another way, said in its own terms.
  if (problems.length === 0 && parsedOrigin(raw) !== raw) {
    problems.push(`the URL parser writes it as "${parsedOrigin(raw) ?? 'nothing'}"`);
  }
  return problems;
}

function parsedOrigin(raw: string): string | undefined {
  try {
    return new URL(raw).origin;
  } catch {
    return undefined;
  }
}

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const LABEL_RULE = 'a label is a-z, 0-9 and "-" inside, 63 characters at most';

function hostProblems(host: string): string[] {
  if (host === '') return ['it has no host'];
  if (host !== host.toLowerCase()) return [`the host must be lower case ("${host.toLowerCase()}")`];
  if (/[^\x21-\x7e]/.test(host)) {
    return ['the host must be ASCII: an international name in its "xn--" form'];
  }
  if (host.startsWith('[') || /^[\d.]+$/.test(host)) {
    // The parser checks IP literals and writes them its own way.
    const written = parsedOrigin(`http://${host}`)?.slice('http://'.length);
    if (written === undefined) return [`the host "${host}" is not a valid address`];
    return written === host ? [] : [`the host must be written "${written}"`];
  }
  if (host.length > 253) return ['the host is longer than 253 characters'];
  if (host.endsWith('.')) return ['the host ends in "."'];
  const labels = host.split('.');
  if (labels.includes('')) return ['the host has an empty label'];
  const bad = labels.filter((label) => !HOST_LABEL.test(label));
  return bad.map((label) => `the host label "${label}" is not allowed (${LABEL_RULE})`);
}

function portProblems(port: string, scheme: string, build: BuildKind): string[] {
  if (!/^\d+$/.test(port)) return [`the port "${port}" is not a number`];
  const value = Number(port);
  if (value < 1 || value > 65535) return [`port ${port} is out of range (1 to 65535)`];
  if (String(value) !== port) return [`the port "${port}" has a leading zero`];
  if (build === 'release') return ['a release build takes no port'];
  if (DEFAULT_PORTS[scheme] === port) return [`port ${port} is ${scheme}'s default: leave it out`];
  return [];
}

/**
 * The platforms Expo offers for a build talking to `baseUrl`: a browser cannot reach the
 * emulator's address, so such a build has no web version (Expo then leaves out its web key).
 */
export function platformsFor(baseUrl: string): ('android' | 'web')[] {
  return onlyTheEmulatorReaches(baseUrl) ? ['android'] : ['android', 'web'];
}

/** Whether `baseUrl` is this machine as the emulator names it, which no phone or browser can reach. */
export function onlyTheEmulatorReaches(baseUrl: string): boolean {
  return new URL(baseUrl).hostname === EMULATOR_HOST;
}

function settingsFor(baseUrl: string): ServiceSettings {
  // The guide image has an address of its own on the same origin, fixed here at build time.
  return { baseUrl, guideImageUrl: baseUrl + GUIDE_IMAGE_PATH };
}

/**
 * The kind of build that reads the config, from Expo's CLI. The commands that bundle set
 * NODE_ENV, but `expo export` reads the config once before it does (to resolve its options), so
 * there its own command line decides.
 */
export function buildKindOf(nodeEnv: string | undefined, argv: readonly string[]): BuildKind {
  if (expoCommand(argv) === 'export') return argv.includes('--dev') ? 'development' : 'release';
  if (nodeEnv === 'production') return 'release';
  return nodeEnv ? 'development' : 'unknown';
}

/** What buildKindOfEasProfile reads of a build profile in eas.json. */
export interface EasBuildProfile {
  extends?: string;
  developmentClient?: boolean;
  android?: { gradleCommand?: string; buildType?: string };
}

/**
 * The kind of build an EAS Build profile makes (EAS sets EAS_BUILD_PROFILE while it builds), so
 * that a release profile without its address stops when EAS first reads the config rather than at
 * the bundle step. A profile is a development build when it has a dev client or Gradle builds its
 * debug variant; EAS builds the release variant otherwise. Undefined for a profile eas.json lacks.
 */
export function buildKindOfEasProfile(
  name: string | undefined,
  profiles: Record<string, EasBuildProfile>,
): BuildKind | undefined {
  const chain: EasBuildProfile[] = [];
  const seen = new Set<string>();
  for (let at = name; at !== undefined;) {
    const profile = Object.hasOwn(profiles, at) ? profiles[at] : undefined;
    // A profile eas.json lacks, or one that extends itself: EAS refuses both, and so do we.
    if (profile === undefined || seen.has(at)) return undefined;
    seen.add(at);
    chain.unshift(profile);
    at = profile.extends;
  }
  if (chain.length === 0) return undefined;
  const merged = chain.reduce<EasBuildProfile>(
    (base, profile) => ({ ...base, ...profile, android: { ...base.android, ...profile.android } }),
    {},
  );
  const debug =
    merged.developmentClient === true || /debug/i.test(merged.android?.gradleCommand ?? '');
  return debug ? 'development' : 'release';
}

/** The command of an Expo CLI process (`node …/.bin/expo export …`), if this is one. */
function expoCommand(argv: readonly string[]): string | undefined {
  if (!/(?:^|[\\/])(?:\.bin[\\/]expo|expo[\\/]bin[\\/]cli)(?:\.js)?$/.test(argv[1] ?? '')) {
    return undefined;
  }
  return argv.slice(2).find((arg) => !arg.startsWith('-'));
}
