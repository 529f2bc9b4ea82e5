// What the launcher's implementations share: the interface and how an address is read.

/** `externalApplication` always leaves the app; `platformDefault` keeps web addresses inside it. */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** Whether some app on the device can open the address; web addresses count any browser. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; rejects, naming the address, when the system refuses it. */
  open(url: string, mode: LaunchMode): Promise<void>;
}

/** The text before the first colon, as the launcher's callers mean "scheme". */
export function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon);
}

export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** Asked when no app claims a web address by itself: any browser answers for it. */
export const GENERIC_WEB_HOST = 'example.com';
