/**
 * Runs in every page the container shows, before the page's own scripts where the web view allows
 * and again once the page has loaded. It gives the page `NativeApp.postMessage`, forwarding to the
 * object the web view library installs, whose native side takes strings only: other values become
 * JSON text where JSON can express them (objects, arrays, numbers, booleans, null), else String().
 * A page that replaced `NativeApp` gets ours back on the second run.
 */
export const BRIDGE_SCRIPT = `(function () {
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
