/** `Uri.parse(url).toSafeString()` as Android 14 writes it. */
export function toSafeString(url: string): string;
