/** A JSON value as the configuration page carries it. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** The advertising configuration; never changed once made, so holders may share it. */
export type AdConfig = Readonly<Record<string, JsonValue>>;

/** The built-in configuration: a new map each time, so no holder shares another's. */
export function createDefaultAdConfig(): AdConfig {
  return {
    title: 'Welcome to Kavira',
    subtitle: 'Your WhatsApp Business Assistant',
    buttonText: 'Get Started',
    skipButtonText: 'Skip',
  };
}
