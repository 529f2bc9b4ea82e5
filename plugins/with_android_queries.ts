import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Schemes whose handlers the URL launcher must be able to see on Android 11 and later: its
 * can-open query sees no other app. Both web schemes, since a page may open either outside.
 */
export const QUERIED_SCHEMES = ['whatsapp', 'tel', 'mailto', 'sms', 'http', 'https'] as const;

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Queries = NonNullable<Manifest['manifest']['queries']>[number];
type QueryIntent = NonNullable<Queries['intent']>[number];

function viewIntent(scheme: string): QueryIntent {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** The schemes that the manifest's `<queries>` already declare VIEW intents for. */
export function queriedViewSchemes(manifest: Manifest): Set<string> {
  return new Set(
    (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? [])
        .filter((intent) =>
          (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
        )
        .flatMap((intent) => (intent.data ?? []).flatMap((d) => d.$?.['android:scheme'] ?? [])),
    ),
  );
}

/** Adds the package-visibility `<queries>` intents, leaving any the template already has. */
export function addSchemeQueries(manifest: Manifest): Manifest {
  const present = queriedViewSchemes(manifest);
  const queries = manifest.manifest.queries ?? [];
  const missing = QUERIED_SCHEMES.filter((scheme) => !present.has(scheme));
  if (missing.length > 0) {
    queries.push({ intent: missing.map(viewIntent) });
  }
  manifest.manifest.queries = queries;
  return manifest;
}

const withAndroidQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addSchemeQueries(mod.modResults);
    return mod;
  });

export default withAndroidQueries;
