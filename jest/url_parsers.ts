// The two URL parsers an address meets. The phone's is whatwg-url-minimum, which Expo installs as
// the global URL and which keeps a host's Unicode as written (lower-cased). Node's maps a host as
// the web view and the browser do (full-width letters to ASCII, IDNA, soft hyphens dropped).

declare global {
  // Node's own globals, kept by jest/environment.js before React Native's and Expo's setups ran.
  var __nodeGlobals: { URL: typeof URL };
}

export type UrlParser = typeof URL;

/** The global URL of app tests, as on the phone. */
export const phoneUrl: UrlParser = globalThis.URL;
/** Node's URL, reading addresses as the web view reads them. */
export const nodeUrl: UrlParser = globalThis.__nodeGlobals.URL;

/** Runs `run` with `parser` as the global URL, which the app's code reads when it parses. */
export function underParser<T>(parser: UrlParser, run: () => T): T {
  const saved = globalThis.URL;
  globalThis.URL = parser;
  try {
    return run();
  } finally {
    globalThis.URL = saved;
  }
}
