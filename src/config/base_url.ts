/**
 * Build-time checks of the service's base address. Kept free of React Native imports: the Expo
 * config (app.config.ts) runs this under Node.
 */
import { GUIDE_IMAGE_PATH } from './service_paths';

/** Where the demo service listens unless told otherwise. */
export const DEMO_SERVICE_PORT = 8787;

/** The demo service as an Android emulator sees the host; the fallback of development builds. */
const DEV_DEFAULT_BASE_URL = `http://10.0.2.2:${DEMO_SERVICE_PORT}`;

export interface ServiceSettings {
  baseUrl: string;
  guideImageUrl: string;
}

export class BaseUrlError extends Error {
  override name = 'BaseUrlError';
}

/**
 * Which build the config is read for. `unknown` is a read outside a bundling command (Gradle's
 * config step, EAS CLI): it takes what a development build takes, and the bundling step that
 * follows reads the config again knowing the kind.
 */
export type BuildKind = 'release' | 'development' | 'unknown';

const EXPECTED: Record<BuildKind, string> = {
  release: 'expected "https://host" with no port, path or trailing "/"',
  development: 'expected "https://host" or "http://host:port" with no path or trailing "/"',
  unknown:
    'expected "https://host" with no port, path or trailing "/" for a release build ' +
    '(a development build also takes "http://host:port")',
};

/**
 * Reads KAVIRA_BASE_URL for a build. A release build needs `https://host` and nothing after it;
 * a development build also takes `http://` and a port, and falls back to the demo service.
 */
export function resolveServiceSettings(env: {
  KAVIRA_BASE_URL?: string;
  build: BuildKind;
}): ServiceSettings {
  const raw = env.KAVIRA_BASE_URL;
  if (raw === undefined || raw === '') {
    if (env.build === 'release') {
      throw new BaseUrlError(
        'KAVIRA_BASE_URL is not set: a release build needs the service address, e.g. KAVIRA_BASE_URL=https://example.com',
      );
    }
    return settingsFor(DEV_DEFAULT_BASE_URL);
  }
  const url = parseOrigin(raw);
  if (!url || (env.build === 'release' && (url.protocol !== 'https:' || url.port !== ''))) {
    const kind = { release: 'release ', development: 'development ', unknown: '' }[env.build];
    throw new BaseUrlError(
      `KAVIRA_BASE_URL ${JSON.stringify(raw)} is not a valid ${kind}base address: ${EXPECTED[env.build]}`,
    );
  }
  return settingsFor(raw);
}

/** The URL of an http(s) origin written exactly as the URL parser writes it, else undefined. */
function parseOrigin(raw: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  // Origins are compared as strings later on: no upper case, user info, path, query or trailing
  // "/", and no default port spelt out.
  if (url.origin !== raw) return undefined;
  // The parser refuses ports above 65535 but takes 0.
  if (url.port === '0') return undefined;
  return isValidHost(url.hostname) ? url : undefined;
}

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isValidHost(host: string): boolean {
  // The parser has checked IP literals and written them canonically; the origin matched that.
  if (host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host)) return true;
  return host.length <= 253 && host.split('.').every((label) => HOST_LABEL.test(label));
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

/** The command of an Expo CLI process (`node …/.bin/expo export …`), if this is one. */
function expoCommand(argv: readonly string[]): string | undefined {
  if (!/(?:^|[\\/])(?:\.bin[\\/]expo|expo[\\/]bin[\\/]cli)(?:\.js)?$/.test(argv[1] ?? '')) {
    return undefined;
  }
  return argv.slice(2).find((arg) => !arg.startsWith('-'));
}
