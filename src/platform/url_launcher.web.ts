// The browser preview's launcher. It keeps the Android module's export name, so the registration
// table is the same on both platforms.
import { isWebAddress, type LaunchMode, type UrlLauncher } from './url_launcher_shared';

export type { LaunchMode, UrlLauncher } from './url_launcher_shared';

/** The parts of the browser window the launcher uses. */
export interface BrowserWindow {
  open(url: string, target: string): { opener: unknown } | null;
  location: { assign(url: string): void };
}

function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Web addresses open in a new tab in external-application mode and in this tab in default mode.
 * Other schemes go to the browser's protocol handling in both modes; a browser cannot tell
 * whether some app takes them, so any address that parses counts as openable.
 */
function createBrowserUrlLauncher(browser: BrowserWindow): UrlLauncher {
  return {
    canOpen: async (url) => parses(url),
    async open(url: string, mode: LaunchMode) {
      if (!parses(url)) throw new Error(`Cannot open ${url}: not an address`);
      if (!isWebAddress(url) || mode === 'platformDefault') {
        browser.location.assign(url);
        return;
      }
      const tab = browser.open(url, '_blank');
      if (tab === null) throw new Error(`The browser refused to open ${url} (pop-up blocked)`);
      tab.opener = null;
    },
  };
}

export function createAndroidUrlLauncher(): UrlLauncher {
  return createBrowserUrlLauncher(window);
}
