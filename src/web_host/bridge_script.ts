/**
 * Runs in the pages the container shows, before the page's own scripts where the web view allows
 * and again once the page has loaded. It gives the page `NativeApp.postMessage`, forwarding to the
 * object the web view library installs, whose native side takes strings only: other values become
 * JSON text where JSON can express them (objects, arrays, numbers, booleans, null), else String().
 * A page that replaced `NativeApp` gets ours back on the second run.
 *
 * Only the service's own pages, in the main frame, get it: the script checks where it runs itself,
 * whatever frames the web view puts it in, and other sites and frames see no `NativeApp`. (The
 * library's own object is in every frame of every origin; the message handler ignores senders
 * other than the service.)
 */
export function bridgeScript(serviceOrigin: string): string {
  return `(function () {
  if (window !== window.top || location.origin !== ${JSON.stringify(serviceOrigin)}) return;
  function toText(value) {
    if (typeof value === 'string') return value;
    try {
      var json = JSON.stringify(value);
      if (typeof json === 'string') return json;
    } catch (error) {}
    return String(value);
  }
  window.NativeApp = {
    postMessage: function (message) {
      window.ReactNativeWebView.postMessage(toText(message));
    },
  };
})();
true;`;
}
