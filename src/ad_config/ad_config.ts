/** A JSON value as the configuration page carries it. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** The advertising configuration; never changed once made, so holders may share it. */
export type AdConfig = Readonly<Record<string, JsonValue>>;
