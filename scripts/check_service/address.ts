// The base address: which build of the app takes it, if any.
import { BaseUrlError, resolveServiceSettings } from '../../src/config/base_url';
import type { CheckRow } from './rows';

type BaseCheck = {
  row: CheckRow;
  settings?: { baseUrl: string; guideImageUrl: string };
  /** Why no build takes the address. */
  reason?: string;
};

export function checkBaseAddress(raw: string): BaseCheck {
  try {
    const settings = resolveServiceSettings({ KAVIRA_BASE_URL: raw, build: 'release' });
    return {
      settings,
      row: {
        check: 'base address',
        result: 'pass',
        seen: raw,
        app: 'a release build takes it (KAVIRA_BASE_URL)',
      },
    };
  } catch (releaseError) {
    if (!(releaseError instanceof BaseUrlError)) throw releaseError;
    try {
      const settings = resolveServiceSettings({ KAVIRA_BASE_URL: raw, build: 'development' });
      return {
        settings,
        row: {
          check: 'base address',
          result: 'advice',
          seen: `${raw}: for development builds only`,
          app: `a development build takes it; a release build stops: ${releaseError.message}`,
        },
      };
    } catch (developmentError) {
      // The more lenient build's reason is the one that stops every build.
      const reason = (developmentError as Error).message;
      return {
        reason,
        row: {
          check: 'base address',
          result: 'fail',
          seen: raw,
          app: `no build takes it, and nothing else was checked: ${reason}`,
        },
      };
    }
  }
}
